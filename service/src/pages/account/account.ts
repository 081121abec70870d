// The account pages: login, password reset, registration and the password change a login can demand.
import { login, resetPassword, updateNewPassword } from "../account/password-pages.ts";
import { register } from "../account/registration.ts";
import type { PageTable } from "./page.ts";

export const accountPages: PageTable = {
  "LoginV2_00.aspx": login,
  "resetpassword.aspx": resetPassword,
  "Register.aspx": register,
  "UpdateNewPass.aspx": updateNewPassword,
};

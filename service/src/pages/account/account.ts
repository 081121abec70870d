// The account pages: login, password reset, registration and the password change a login can demand.

import type { PageTable } from "../../http/page.ts";
import { login, resetPassword, updateNewPassword } from "./password-pages.ts";
import { register } from "./registration.ts";

export const accountPages: PageTable = {
  "LoginV2_00.aspx": login,
  "resetpassword.aspx": resetPassword,
  "Register.aspx": register,
  "UpdateNewPass.aspx": updateNewPassword,
};

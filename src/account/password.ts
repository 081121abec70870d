// Password strength, and the new password a login can demand.

import { getTodaysDate } from "../channel/dates.ts";
import { withChannel } from "../channel/on-demand.ts";
import { signalRefusal } from "../platform/scan-feedback.ts";
import { registerAcceptAction } from "../shell/box-actions.ts";
import { byId } from "../shell/dom.ts";
import { guarded } from "../shell/guard.ts";
import { myStoreGetEnc, myStoreGetItem } from "../shell/local-store.ts";
import { myMsgBox } from "../shell/msgbox.ts";
import { state } from "../shell/state.ts";

const STRENGTHS = [
  { text: "Strength : Weak", color: "red", weight: "" },
  { text: "Strength : Fair", color: "orange", weight: "" },
  { text: "Strength : Good", color: "blue", weight: "" },
  { text: "Strength : Strong", color: "green", weight: "800" },
] as const;
/** The new-password box's refusal, in the strength line in red whatever was shown before. */
const TOO_SHORT = "Too short.";
const TOO_SHORT_STYLE = { text: TOO_SHORT, color: "red", weight: "" } as const;

export function validatePassWord(password: string): string {
  if (password === "") return "";
  if (password.length < 6) return "Strength : Too Short";
  let score = 1;
  if (/[a-z]/.test(password) && /[A-Z]/.test(password)) score++;
  if (/[0-9]/.test(password)) score++;
  if (/[!,%&@#$*?_~]/.test(password)) score++;
  return STRENGTHS[score - 1]?.text ?? "";
}

/** Puts a strength text into every strength line of the page, in its colour. */
export function showStrength(text: string): void {
  const style = [...STRENGTHS, TOO_SHORT_STYLE].find((s) => s.text === text);
  for (const line of document.querySelectorAll<HTMLElement>(".cPasswordQuality")) {
    line.textContent = text;
    line.style.color = style?.color ?? "";
    line.style.fontWeight = style?.weight ?? "";
  }
}

const NEW_PASSWORD_FORM =
  'New Password :<input type="password" id="txtNewPass" class="VerpligteVeld" maxlength="10" ' +
  'placeholder="Enter new password" autocomplete="new-password"><div class="cPasswordQuality PasswordQualityCentred"></div>';

export function openNewPasswordBox(): void {
  state.m_sMsgBoxAcceptAction = "UPDATE_PASS";
  myMsgBox(NEW_PASSWORD_FORM, "New Password", "Update", "Cancel");
  byId("txtNewPass")?.focus();
}

/** "Update" in the new-password box: a password of the wrong length keeps the box open. */
function sendNewPassword(): boolean {
  const password = byId<HTMLInputElement>("txtNewPass")?.value ?? "";
  if (password.length < 6 || password.length > 10) {
    showStrength(TOO_SHORT);
    return false;
  }
  const body = [password, myStoreGetItem("UDN") ?? "null", myStoreGetEnc("E"), getTodaysDate()];
  withChannel("21:02:02", ({ myAjax }) =>
    myAjax("UpdateNewPass.aspx", body, true, guarded("21:02:01", UpdateNewPassEX)),
  );
  // The box stays open until the reply takes its place: when none comes, the person taps Update again
  // with the same password, under the same key, and is told whether the change took.
  return false;
}

export function UpdateNewPassEX(reply: string): void {
  state.m_sMsgBoxAcceptAction = "LOGIN";
  if (reply === "1") {
    myMsgBox("Password reset was successful", "Reset");
    const field = byId<HTMLInputElement>("txtPassLog");
    if (field) field.value = "";
  } else {
    myMsgBox(reply, "Reset");
    signalRefusal();
  }
}

export function registerPasswordActions(): void {
  registerAcceptAction("UPDATE_PASS", { beforeClose: sendNewPassword, run: () => {} });
}

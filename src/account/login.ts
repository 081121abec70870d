// The Login page's Login and Reset Password sections, the login reply and automatic log-on.

import { joinBody, MSG_SEPARATOR_REFUSED } from "../channel/body-join.ts";
import { getTodaysDate, getUTCTime } from "../channel/dates.ts";
import { withChannel } from "../channel/on-demand.ts";
import { credentialStore } from "../platform/credentials.ts";
import { pageSignal } from "../platform/lifetime.ts";
import { offerSuggestions } from "../platform/suggestions.ts";
import { afterPageLoad, later } from "../platform/timers.ts";
import { serviceWebSite } from "../settings.ts";
import { ENTER_NEXT_FIELD_MS } from "../shell/delays.ts";
import { byId } from "../shell/dom.ts";
import { guarded } from "../shell/guard.ts";
import { myStoreGetEnc, myStoreGetItem, myStoreSetEnc, myStoreSetItem } from "../shell/local-store.ts";
import { navigateToMainMenu } from "../shell/navigation.ts";
import { myToolTip } from "../shell/notice.ts";
import { FIELD_SEPARATOR, getData, PROFILE_SIZE } from "../shell/profile.ts";
import { stopProgress } from "../shell/progress.ts";
import { whenSectionBuilt } from "../shell/sections.ts";
import { state, trace } from "../shell/state.ts";
import { wiringTarget } from "../shell/wiring.ts";
import {
  isValidLoginEmail,
  MSG_CONNECTION_PROBLEM,
  MSG_INVALID_EMAIL,
  TITLE_CONNECTION,
  TITLE_EMAIL,
} from "./email.ts";
import { openNewPasswordBox } from "./password.ts";
import { rememberPassword } from "./remembered-password.ts";

/** Device and service clocks may differ by this much before the user is warned. */
const CLOCK_TOLERANCE_MS = 200_000;

function input(id: string): HTMLInputElement {
  const el = byId<HTMLInputElement>(id);
  if (!el) throw new Error(`The Login page has no field ${id}`);
  return el;
}

export function onDeviceReadyLogin(): void {
  trace("20:01:01");
  myStoreSetItem("Logged_In", "0");
  offerUsedAddresses(input("txtEmailLog"));
  afterPageLoad(guarded("20:01:05", () => myStoreSetItem("WinHeight", window.innerHeight)));
  showCompanyHeader();
  stopProgress();

  let autoLogon = false;
  if (myStoreGetItem("run") === "1") {
    byId<HTMLDetailsElement>("colLogin")?.setAttribute("open", "");
    if (myStoreGetItem("A") === "1") {
      autoLogon = true;
      input("txtEmailLog").value = myStoreGetEnc("E");
      credentialStore()
        .load()
        .catch(() => "")
        .then(
          guarded("20:01:02", (password: string) => {
            input("txtPassLog").value = password;
            submitLogin(true);
          }),
        );
    }
  }
  createAutoLogonBox(autoLogon);
  myStoreSetItem("run", "1");
  wiringTarget(".cmdLogin", "20:01:03")?.addEventListener("click", guarded("20:01:03", preSubmitLogin));
  whenSectionBuilt("colReset", () =>
    wiringTarget(".cmdReset", "20:01:04")?.addEventListener("click", guarded("20:01:04", submitReset)),
  );
}

/**
 * The addresses used before, as suggestions in the e-mail field: put in when the field is first focused or
 * once the page has loaded, whichever comes first, as nobody picks one before that.
 */
function offerUsedAddresses(field: HTMLInputElement): void {
  let offered = false;
  const offer = guarded("20:01:06", () => {
    if (offered) return;
    offered = true;
    const used = myStoreGetItem("EAuto");
    if (used !== null) offerSuggestions(field, used.split("|"));
  });
  field.addEventListener("focus", offer, { once: true, signal: pageSignal() });
  afterPageLoad(offer);
}

function showCompanyHeader(): void {
  const logo = myStoreGetItem("LogoData");
  const logoImage = document.querySelector<HTMLImageElement>(".cCompanyLogo");
  if (logo?.startsWith("data:image/png;base64,") && logoImage) logoImage.src = logo;
  const name = getData("COMPANYNAME");
  const nameText = document.querySelector(".cCompanyName");
  if (nameText) nameText.textContent = name !== "" ? name : serviceWebSite();
}

function createAutoLogonBox(ticked: boolean): void {
  const row = document.querySelector(".cAutoLogonRow");
  if (!row || byId("IDAutoLogon")) return;
  const label = document.createElement("label");
  label.className = "AutoLogonLabel";
  const box = document.createElement("input");
  box.type = "checkbox";
  box.id = "IDAutoLogon";
  box.checked = ticked;
  label.append(box, " Auto Logon");
  row.append(label);
}

/** The Login button and Enter in the password field. */
export function preSubmitLogin(): void {
  window.scrollTo(0, 0);
  later(
    ENTER_NEXT_FIELD_MS,
    guarded("20:02:01", () => submitLogin(false)),
  );
}

export function submitLogin(remembered: boolean): void {
  trace("20:03:01");
  const choice = remembered
    ? (myStoreGetItem("A") ?? "")
    : byId<HTMLInputElement>("IDAutoLogon")?.checked
      ? "1"
      : "";
  const email = input("txtEmailLog").value;
  const password = input("txtPassLog").value;
  if (!isValidLoginEmail(email)) {
    myToolTip(MSG_INVALID_EMAIL, TITLE_EMAIL);
    return;
  }
  if (password.length < 6 || password.length > 10) {
    myToolTip("Please enter a valid password", "Password");
    return;
  }
  // A log-in the channel would refuse to send changes nothing that is kept, the remembered password least.
  if (joinBody([email, password]) === undefined) {
    myToolTip(MSG_SEPARATOR_REFUSED, "Input");
    return;
  }
  myStoreSetEnc("E", email);
  if (choice === "1") {
    rememberPassword(password);
    myStoreSetItem("A", "1");
  } else {
    rememberPassword("");
    myStoreSetItem("A", "");
  }
  const day = getTodaysDate(true, true);
  withChannel("20:03:02", ({ myAjax, m_sVersion }) =>
    myAjax("LoginV2_00.aspx", [email, password, day, m_sVersion], true, guarded("20:04:00", VerwerkLogin)),
  );
}

/** Both clock texts are read the same way, as UTC "YYYY-MM-DD HH:MM". */
function readUtc(text: string): number {
  const match = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2})/.exec(text.trim());
  if (!match) return Number.NaN;
  const [, y, mo, d, h, mi] = match.map(Number) as [number, number, number, number, number, number];
  return Date.UTC(y, mo - 1, d, h, mi);
}

export function VerwerkLogin(reply: string): void {
  trace("20:04:01");
  if (reply.includes(FIELD_SEPARATOR)) {
    if (reply.split(FIELD_SEPARATOR).length !== PROFILE_SIZE) return;
    myStoreSetItem("dat", reply);
    const typed = input("txtEmailLog").value;
    const used = myStoreGetItem("EAuto") ?? "";
    if (!used.includes(typed)) myStoreSetItem("EAuto", `${used}${typed}|`);
    const difference = Math.abs(readUtc(getData("UTCTIME")) - readUtc(getUTCTime()));
    const counter = Number.parseInt(myStoreGetItem("DTime") ?? "", 10);
    const logins = Number.isNaN(counter) ? 0 : counter;
    if (difference > CLOCK_TOLERANCE_MS && logins % 4 === 0) {
      state.m_sMsgBoxAcceptAction = "MENU";
      myToolTip("Important : Please make sure the Date and Time of your device is correct.", "Date and Time");
    } else {
      navigateToMainMenu();
    }
    myStoreSetItem("DTime", logins + 1);
    return;
  }
  if (reply === "-999") {
    openNewPasswordBox();
    return;
  }
  stopProgress();
  if (reply === "") myToolTip(MSG_CONNECTION_PROBLEM, TITLE_CONNECTION);
  else myToolTip(reply, "Pellimor", false, true);
}

function submitReset(): void {
  trace("20:05:01");
  const email = input("txtEmailRes").value;
  if (!isValidLoginEmail(email)) {
    myToolTip(MSG_INVALID_EMAIL, TITLE_EMAIL);
    return;
  }
  myStoreSetEnc("E", email);
  const body = [email, getTodaysDate(), getData("ID"), myStoreGetItem("UDN") ?? "null"];
  withChannel("20:05:03", ({ myAjax }) =>
    myAjax("resetpassword.aspx", body, true, guarded("20:05:02", VerwerkReset)),
  );
}

export function VerwerkReset(reply: string): void {
  if (reply === "1") {
    state.m_sMsgBoxAcceptAction = "LOGIN";
    input("txtPassLog").value = "";
    myToolTip("Please check your email for instructions on how to reset your password", "Reset Password");
    return;
  }
  myToolTip(reply, "Reset Password");
}

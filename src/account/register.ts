// The Register section of the Login page.

import { withChannel } from "../channel/on-demand.ts";
import { pageSignal } from "../platform/lifetime.ts";
import { later } from "../platform/timers.ts";
import { settings } from "../settings.ts";
import { registerAcceptAction } from "../shell/box-actions.ts";
import { ENTER_NEXT_FIELD_MS } from "../shell/delays.ts";
import { byId } from "../shell/dom.ts";
import { guarded } from "../shell/guard.ts";
import { myStoreSetEnc, myStoreSetItem } from "../shell/local-store.ts";
import { myToolTip } from "../shell/notice.ts";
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
import { preSubmitLogin } from "./login.ts";
import { registerPasswordActions, showStrength, validatePassWord } from "./password.ts";
import { rememberPassword } from "./remembered-password.ts";

/** The Register section, built from its template when it first opens. */
const REGISTER_SECTION = "colRegister";

const CHECK_BOXES = ["chkMultipleRoom", "chkPurchasePrice", "chkLead", "chkLot", "chkFGLot"] as const;

function field<T extends HTMLInputElement | HTMLSelectElement = HTMLInputElement>(id: string): T {
  const el = byId<T>(id);
  if (!el) throw new Error(`The Login page has no field ${id}`);
  return el;
}

function onEnter(id: string, action: () => void): void {
  wiringTarget(`#${id}`, "21:01:07")?.addEventListener("keydown", (event) => {
    if (event.key === "Enter") action();
  });
}

export function onDeviceReadyRegister(): void {
  trace("21:01:01");
  myStoreSetItem("Logged_In", "0");
  stopProgress();
  onEnter("txtPassLog", guarded("21:01:02", preSubmitLogin));
  whenSectionBuilt(REGISTER_SECTION, () => {
    onEnter(
      "txtPassC",
      guarded("21:01:03", () => later(ENTER_NEXT_FIELD_MS, guarded("21:01:04", submitRegistration))),
    );
    wiringTarget(".cmdRegister", "21:01:05")?.addEventListener(
      "click",
      guarded("21:01:05", submitRegistration),
    );
  });
  // The new-password field comes and goes with its box, so the strength line listens on the document;
  // input as well as key release, since some phone keyboards report no key for a typed character.
  const rateTyped = guarded("21:01:06", (event: Event) => {
    const target = event.target;
    if (target instanceof HTMLInputElement && (target.id === "txtPassReg" || target.id === "txtNewPass")) {
      showStrength(validatePassWord(target.value));
    }
  });
  document.addEventListener("keyup", rateTyped, { signal: pageSignal() });
  document.addEventListener("input", rateTyped, { signal: pageSignal() });
  registerPasswordActions();
  registerAcceptAction("SUBMITLOGIN", showLoginAfterRegistration);
}

export function submitRegistration(): void {
  trace("21:03:01");
  const email = field("txtEmailReg").value;
  const password = field("txtPassReg").value;
  const confirmation = field("txtPassC");
  const device = field("UDN").value;
  if (!isValidLoginEmail(email)) {
    myToolTip(MSG_INVALID_EMAIL, TITLE_EMAIL);
    return;
  }
  if (password.length < 6 || password.length > 10) {
    myToolTip("Password must be between 6 and 10 characters in length", "Password");
    return;
  }
  if (password !== confirmation.value) {
    field("txtPassReg").value = "";
    confirmation.value = "";
    showStrength("");
    myToolTip("Please make sure your Password and confirmed password is the same", "Password");
    return;
  }
  if (device === "") {
    myToolTip("Please enter a unique name for this device for stock traceability purposes.", "Device name");
    return;
  }
  myStoreSetItem("UDN", device);
  myStoreSetEnc("E", email);
  void rememberPassword(password);
  const answers = CHECK_BOXES.map((id) => (field(id).checked ? "true" : "false"));
  const body = [
    email,
    password,
    field("cmbSerialNumbers").value,
    field("cmbInvJob").value,
    ...answers,
    device,
  ];
  withChannel("21:03:02", ({ myAjax }) =>
    myAjax("Register.aspx", body, true, guarded("21:04:00", VerwerkRegistration)),
  );
}

export function VerwerkRegistration(reply: string): void {
  trace("21:04:01");
  if (reply.startsWith("01")) {
    myStoreSetItem("A", "1");
    state.m_sMsgBoxAcceptAction = "SUBMITLOGIN";
    // Without a video address the invitation to watch it would lead nowhere, so it is left out.
    const video = settings.gettingStartedVideo;
    const invitation = video
      ? `<br><a href="${encodeURI(video)}" target="_blank" rel="noopener">Watch this short video</a><br>on how to get started`
      : "";
    myToolTip(`Registration successful!${invitation}`, "Registration");
    return;
  }
  stopProgress();
  if (reply === "") myToolTip(MSG_CONNECTION_PROBLEM, TITLE_CONNECTION);
  else myToolTip(reply, "Pellimor", false, true);
}

/** When the success notice closes: the Login section opens with the new address. */
function showLoginAfterRegistration(): void {
  field("txtEmailLog").value = field("txtEmailReg").value;
  for (const id of ["txtEmailReg", "txtPassReg", "txtPassC", "UDN"]) field(id).value = "";
  field<HTMLSelectElement>("cmbSerialNumbers").value = "0";
  field<HTMLSelectElement>("cmbInvJob").value = "0";
  for (const box of document.querySelectorAll<HTMLInputElement>('input[type="checkbox"]'))
    box.checked = false;
  showStrength("");
  byId<HTMLDetailsElement>("colLogin")?.setAttribute("open", "");
}

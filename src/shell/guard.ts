// The failure guard and the error reports it sends to the back-end service.
import { alertUser } from "../platform/bridge.ts";
import { guard, guarded, useFailureHandler } from "../platform/failure-guard.ts";
import { myStoreGetItem } from "./local-store.ts";
import { shellRequests } from "./outbox.ts";
import { getData } from "./profile.ts";
import { stopProgress } from "./progress.ts";
import { state } from "./state.ts";

export const REPORT_SEPARATOR = "[|]";
export const ERROR_PAGE = "MyErr.aspx";
const VERSION = "317";
const SECURITY_POLICY_FAILURE = "An attempt was made to break through the security policy of the user agent";
const PRIVATE_MODE_TEXT =
  "There was a security issue requesting the data.  Possible reason could be that your Safari browser is in Private mode.";
export const UNEXPECTED_ERROR_ALERT = "An Unexpected Error has occured, we will correct it ASAP.";

/** The app's own pages run under no foreign domain. */
const DOMAIN = "";

export { guard, guarded };

/** Every guarded step of the app, the platform widgets' included, reports its failure here. */
useFailureHandler((failure, placeCode) => reportError(failure, placeCode));

export function reportError(failure: unknown, placeCode: string): void {
  const text = String(failure);
  if (text.includes(SECURITY_POLICY_FAILURE) && myStoreGetItem("IOS") === "true") {
    reportErrorMsg(PRIVATE_MODE_TEXT, placeCode, "1");
  } else {
    reportErrorMsg(text, placeCode, "1");
  }
}

export function reportErrorMsg(firstField: string, placeCode: string, alertChoice: string): void {
  if (alertChoice === "1") alertUser(UNEXPECTED_ERROR_ALERT);
  const report = [
    firstField.replace(/\r?\n/, REPORT_SEPARATOR),
    placeCode,
    `m_sL=${state.m_sL}`,
    `User : ${safeProfileId()}`,
    `Version : ${VERSION}`,
    `Domain : ${DOMAIN}`,
  ].join(REPORT_SEPARATOR);
  sendReport(report);
  stopProgress();
}

/** The report of a failure that reached no guard. */
export function hookReportText(message: string, script: string, line: number): string {
  return [
    `Error: ${message} Script: ${script} Line: ${line}`,
    state.m_sL,
    `User : ${safeProfileId()}`,
    `Version : ${VERSION}`,
    `Domain : ${DOMAIN}`,
  ].join(REPORT_SEPARATOR);
}

/**
 * The failure hook: failures outside any guard whose script address is known are reported silently. A
 * promise chain's failure (log-out, the credential store) reaches no guard either: it is reported the same
 * way, with the script and line of its first stack frame, or of the page when it has none.
 */
export function installFailureHook(target: Window = window): void {
  target.addEventListener("error", (event: ErrorEvent) => {
    if (!event.filename) return;
    hookReport(event.message, event.filename, event.lineno);
  });
  target.addEventListener("unhandledrejection", (event: PromiseRejectionEvent) => {
    const reason: unknown = event.reason;
    const message = reason instanceof Error ? `${reason.name}: ${reason.message}` : String(reason);
    const frame = reason instanceof Error ? STACK_FRAME.exec(reason.stack ?? "") : null;
    hookReport(message, frame?.[1] ?? target.location.href, Number(frame?.[2] ?? 0));
  });
}

/** The address and line of a stack frame: "…(https://host/assets/a.js:12:5)" or "…@https://host/a.js:12:5". */
const STACK_FRAME = /((?:https?|file):\/\/[^\s)]+?):(\d+)(?::\d+)?\)?$/m;

function hookReport(message: string, script: string, line: number): void {
  try {
    sendReport(hookReportText(message, script, line));
  } catch {
    // A report that cannot be built is lost, like one that cannot be delivered.
  }
}

function sendReport(report: string): void {
  shellRequests().errorReport(report);
}

/** The reporter must never fail itself, even when the store does. */
function safeProfileId(): string {
  try {
    return getData("ID");
  } catch {
    return "";
  }
}

// The request channel: the one way requests reach the back-end service.
import { httpClient } from "../platform/http.ts";
import {
  loadSanitizer,
  needsSanitizer,
  sanitizerLoaded,
  whenSanitizerLoaded,
} from "../platform/markup-view.ts";
import { cancel, later } from "../platform/timers.ts";
import { serviceOrigin } from "../settings.ts";
import { requestActivity } from "../shell/activity.ts";
import { REQUEST_DELAY_MS, REQUEST_TIMEOUT_MS } from "../shell/delays.ts";
import { guard, guarded } from "../shell/guard.ts";
import { myToolTip } from "../shell/notice.ts";
import { FIELD_SEPARATOR } from "../shell/profile.ts";
import { stopProgress } from "../shell/progress.ts";
import { state, trace } from "../shell/state.ts";
import { joinBody, MSG_SEPARATOR_REFUSED } from "./body-join.ts";
import { MSG_TIMEOUT, MSG_UNKNOWN, MSG_UNREACHABLE } from "./connection-messages.ts";
import { getDateTimeValue } from "./dates.ts";
import { formBody } from "./encode.ts";
import { IDEMPOTENCY_HEADER, requestKey } from "./idempotency.ts";

export const m_iX = FIELD_SEPARATOR;
export const m_sFolder = "Operator3";
export const m_sVersion = "317";
export const INSTANCE_IDS = "7";

export { MSG_SEPARATOR_REFUSED };

export type ReplyHandler = (reply: string) => void;

/**
 * Lookups whose reply only fills the screen that asked, useless once their page has gone: they are not sent
 * to outlive it, which costs the browser the better part of a millisecond a request.
 */
const PAGE_BOUND_PAGES: ReadonlySet<string> = new Set(["StockBarcodeLookup.aspx"]);

/** A request body: one text, or its values, which are checked and joined with the field separator. */
export type RequestBody = string | readonly string[];

/** Sends a request after the channel's delay; the reply reaches the handler as text. */
export function myAjax(page: string, body: RequestBody, showErrors: boolean, handler?: ReplyHandler): void {
  state.m_bShowError = showErrors;
  const text = typeof body === "string" ? body : joinBody(body);
  // Refused here, so the person learns why nothing was sent. A body that cannot be encoded (a lone
  // surrogate) fails in postMyAjax instead and goes to the error report, which holds no piece of the body.
  if (text === undefined) {
    stopProgress();
    if (showErrors) myToolTip(MSG_SEPARATOR_REFUSED, "Input");
    return;
  }
  later(
    REQUEST_DELAY_MS,
    guarded("11:04:20", () => postMyAjax(page, text, showErrors, handler)),
  );
}

/** Sends at once, with the progress, notices and reply dispatch of myAjax, which is its only caller. */
export function postMyAjax(page: string, body: string, showErrors: boolean, handler?: ReplyHandler): void {
  trace(`217:${page}`);
  const url = `${serviceOrigin()}/${m_sFolder}/${page}?${getDateTimeValue()}`;
  const encoded = formBody(body);
  const controller = new AbortController();
  let timedOut = false;
  const timer = later(REQUEST_TIMEOUT_MS, () => {
    timedOut = true;
    controller.abort();
  });
  const key = requestKey(page, body);
  const headers: Record<string, string> = key
    ? { INSTANCE_IDS, [IDEMPOTENCY_HEADER]: key.value }
    : { INSTANCE_IDS };
  requestActivity.begin();
  let settled = false;
  const settle = (): boolean => {
    if (settled) return false;
    settled = true;
    cancel(timer);
    forget();
    requestActivity.end();
    return true;
  };
  // Cancel on the progress veil: the wait ends as a cut-off request would, and a late reply is dropped.
  // The key stays unanswered, so the next tap with the same values is safe.
  const forget = requestActivity.abandonable(() => {
    if (settle()) guard("11:04:42", () => reportFailure("aborted", "", showErrors));
    controller.abort();
  });
  const outlivesPage = !PAGE_BOUND_PAGES.has(page);
  httpClient()({ url, body: encoded, headers, signal: controller.signal, outlivesPage }).then(
    (result) => {
      if (!settle()) return;
      if (result.ok && !timedOut) {
        const deliver = () => {
          key?.answered();
          if (handler) guard("11:04:31", () => handler(result.text));
        };
        // A plain reply ("1", a message) is handed on at once: it needs no sanitizer, and the app's own
        // notices wait for it by themselves. A reply holding markup is shown only sanitized: when the
        // sanitizer cannot be loaded it is lost to the person as a cut reply is, the notice says so, and
        // the key stays unanswered, so the next tap with the same values gets the service's stored reply
        // instead of a second change.
        if (!needsSanitizer(result.text)) deliver();
        else
          whenSanitizerLoaded(deliver, () =>
            guard("11:04:43", () => reportFailure("network", "", showErrors)),
          );
        return;
      }
      const statusText = result.ok ? "" : result.statusText;
      const failure = timedOut ? "timeout" : result.ok ? "aborted" : result.failure;
      guard("11:04:42", () => reportFailure(failure, statusText, showErrors));
    },
    () => {
      if (settle()) guard("11:04:42", () => reportFailure(timedOut ? "timeout" : "aborted", "", showErrors));
    },
  );
}

/**
 * Sends at once and gives the reply text, or undefined when the request failed or timed out: no delay, no
 * notices, no handler dispatch. The search-as-you-type fields query the service this way
 * (fields/search-field.ts, fields/chooser-field.ts).
 */
export function postDirect(page: string, body: string): Promise<string | undefined> {
  const url = `${serviceOrigin()}/${m_sFolder}/${page}?${getDateTimeValue()}`;
  const encoded = formBody(body);
  const controller = new AbortController();
  const timer = later(REQUEST_TIMEOUT_MS, () => controller.abort());
  requestActivity.begin();
  const request = {
    url,
    body: encoded,
    headers: { INSTANCE_IDS },
    signal: controller.signal,
    outlivesPage: false,
  };
  return httpClient()(request)
    .then(
      (result) => (result.ok ? afterSanitizerLoad(result.text) : undefined),
      () => undefined,
    )
    .finally(() => {
      cancel(timer);
      requestActivity.end();
    });
}

/** The reply once the sanitizer is loaded: the search rows are markup. */
function afterSanitizerLoad(reply: string): string | Promise<string | undefined> {
  return sanitizerLoaded() || !needsSanitizer(reply)
    ? reply
    : loadSanitizer().then(
        () => reply,
        () => undefined,
      );
}

function reportFailure(failure: string, statusText: string, showErrors: boolean): void {
  let message = MSG_UNREACHABLE;
  if (failure === "timeout" || statusText.includes("Time-out")) message = MSG_TIMEOUT;
  else if (failure === "http" || failure === "network") message = MSG_UNKNOWN;
  stopProgress();
  if (showErrors) myToolTip(message, "Internet Connection");
}

// The shell's own requests, the error report and the usage ping, sent through a given sender: the channel
// itself, or the channel loaded on demand.
import { ERROR_PAGE } from "../shell/guard.ts";
import type { ShellRequests } from "../shell/outbox.ts";
import type { myAjax } from "./channel.ts";
import { wellFormed } from "./encode.ts";

export function shellRequestsThrough(send: typeof myAjax): ShellRequests {
  return {
    errorReport: (report) => send(ERROR_PAGE, wellFormed(report), false, () => {}),
    usagePing: (id) => send("Ana_Login.aspx", id, false),
  };
}

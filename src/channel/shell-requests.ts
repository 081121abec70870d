// Hands the shell the requests it sends itself (see shell/outbox.ts). Every page entry and the unit tests'
// fresh page call this first, before anything can fail.
import { ERROR_PAGE } from "../shell/guard.ts";
import { useShellRequests } from "../shell/outbox.ts";
import { myAjax } from "./channel.ts";
import { wellFormed } from "./encode.ts";

export function installShellRequests(): void {
  useShellRequests({
    errorReport: (report) => myAjax(ERROR_PAGE, wellFormed(report), false, () => {}),
    usagePing: (id) => myAjax("Ana_Login.aspx", id, false),
  });
}

// Hands the shell the requests it sends itself (see shell/outbox.ts). Every page entry and the unit tests'
// fresh page call this first, before anything can fail.
import { useShellRequests } from "../shell/outbox.ts";
import { myAjax } from "./channel.ts";
import { shellRequestsThrough } from "./shell-request-pages.ts";

export function installShellRequests(): void {
  useShellRequests(shellRequestsThrough(myAjax));
}

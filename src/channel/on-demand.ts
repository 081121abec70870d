// The request channel as a chunk of its own, for a page whose first screen sends nothing (the log-in page):
// it is loaded once the page has loaded and drawn, or by the first request, whichever comes first. A
// request made before it is in waits for it and then goes as it would have.
import { lazyModule } from "../platform/lazy-module.ts";
import { afterPageLoad } from "../platform/timers.ts";
import { guarded } from "../shell/guard.ts";
import { myToolTip } from "../shell/notice.ts";
import { useShellRequests } from "../shell/outbox.ts";
import { stopProgress } from "../shell/progress.ts";
import { MSG_UNKNOWN } from "./connection-messages.ts";
import { shellRequestsThrough } from "./shell-request-pages.ts";

export type Channel = typeof import("./channel.ts");

const channelModule = lazyModule(() => import("./channel.ts"));

export function loadChannel(): Promise<Channel> {
  return channelModule.load();
}

/**
 * Runs the step with the channel, at once when it is already in; a failure inside is reported as any other.
 * When the channel cannot be fetched the request cannot go, and the person is told so as for a request that
 * found no network (a silent request stays silent).
 */
export function withChannel(code: string, step: (channel: Channel) => void, showErrors = true): void {
  loadChannel().then(
    guarded(code, step),
    guarded(code, () => {
      stopProgress();
      if (showErrors) myToolTip(MSG_UNKNOWN, "Internet Connection");
    }),
  );
}

/** The shell's requests through the channel on demand, and the channel fetched once the page has started. */
export function installShellRequestsOnDemand(): void {
  useShellRequests(
    shellRequestsThrough((page, body, showErrors, handler) =>
      withChannel("11:04:21", (channel) => channel.myAjax(page, body, showErrors, handler), showErrors),
    ),
  );
  // Fetched early so that a tap finds it in; when this fails the first request fetches it again.
  afterPageLoad(() => void loadChannel().catch(() => {}));
}

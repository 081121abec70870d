// One reset for everything the loaded page holds: the page state objects, the request activity and the
// listeners tied to the page's life. A real page starts afresh by loading; the unit tests' fresh page
// (test-support/page.ts) calls this instead, so that each test can wire its page again.
import { endPageLife } from "../platform/lifetime.ts";
import { requestActivity } from "./activity.ts";
import { resetMenuState } from "./menu-state.ts";
import { resetScanState } from "./scan-state.ts";
import { resetState } from "./state.ts";

export function resetPage(): void {
  endPageLife();
  resetState();
  resetMenuState();
  resetScanState();
  requestActivity.reset();
}

// Logging out: automatic log-on ends, the remembered password is forgotten; the profile stays.

import { later } from "../platform/timers.ts";
import { REQUEST_DELAY_MS } from "../shell/delays.ts";
import { guarded } from "../shell/guard.ts";
import { myStoreSetItem } from "../shell/local-store.ts";
import { navToLoginPage } from "../shell/navigation.ts";
import { ana_Login } from "../shell/usage-ping.ts";
import { wiringTarget } from "../shell/wiring.ts";
import { rememberPassword } from "./remembered-password.ts";

export async function logout(): Promise<void> {
  ana_Login();
  myStoreSetItem("A", "");
  // The password is gone from the protected store, and the ping on its way, before the page is left.
  await Promise.all([
    rememberPassword(""),
    new Promise((sent) => later(REQUEST_DELAY_MS + 50, () => sent(null))),
  ]);
  navToLoginPage();
}

export function wireLogout(): void {
  wiringTarget(".lnkLogout", "22:01:01")?.addEventListener(
    "click",
    guarded("22:01:01", () => void logout()),
  );
}

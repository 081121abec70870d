// The usage ping: while a user is logged in, the service hears from the device now and then.
import { myStoreGetItem } from "./local-store.ts";
import { shellRequests } from "./outbox.ts";
import { getData } from "./profile.ts";

export function ana_Login(): void {
  if (myStoreGetItem("Logged_In") !== "1") return;
  shellRequests().usagePing(getData("ID"));
}

// The usage ping: while a user is logged in, the service hears from the device now and then.
import { myAjax } from "../channel/channel.ts";
import { myStoreGetItem } from "./local-store.ts";
import { getData } from "./profile.ts";

export function ana_Login(): void {
  if (myStoreGetItem("Logged_In") !== "1") return;
  myAjax("Ana_Login.aspx", getData("ID"), false);
}

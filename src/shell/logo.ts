// The company logo cache: fetched once per date stamp, kept as a PNG data URL for the Login page header.
import { onPageEnd } from "../platform/lifetime.ts";
import { serviceOrigin } from "../settings.ts";
import { guarded } from "./guard.ts";
import { KEY_LOGO_DATA, KEY_LOGO_DT } from "./local-keys.ts";
import { myStoreGetItem, myStoreRemoveItem, myStoreSetItem } from "./local-store.ts";
import { getData } from "./profile.ts";

let pendingFetch: HTMLImageElement | undefined;
onPageEnd(() => {
  pendingFetch = undefined;
});

export function logoCheck(): void {
  const cached = myStoreGetItem(KEY_LOGO_DT);
  const current = getData("LOGODATETIEM");
  if (cached === null || cached !== current) downloadLogo(current, getData("ID"));
}

export function downloadLogo(dateStamp: string, accountId: string): void {
  if (dateStamp === "") {
    myStoreRemoveItem(KEY_LOGO_DATA);
    return;
  }
  if (pendingFetch) {
    pendingFetch.onload = null;
    pendingFetch.onerror = null;
  }
  const image = new Image();
  pendingFetch = image;
  image.crossOrigin = "anonymous";
  image.onload = guarded("16:40:02", () => {
    pendingFetch = undefined;
    const canvas = document.createElement("canvas");
    canvas.width = image.naturalWidth;
    canvas.height = image.naturalHeight;
    const context = canvas.getContext("2d");
    if (!context) return;
    context.drawImage(image, 0, 0);
    myStoreSetItem(KEY_LOGO_DATA, canvas.toDataURL("image/png"));
    myStoreSetItem(KEY_LOGO_DT, dateStamp);
  });
  // A logo that cannot be fetched leaves the earlier one in place, silently.
  image.onerror = () => {
    pendingFetch = undefined;
  };
  image.src = `${serviceOrigin()}/logos/${encodeURIComponent(accountId)}.png`;
}

// The last-value store: keys beginning "SAP", each the last non-empty value this device used for a field.
import { myStoreSetItem } from "../shell/local-store.ts";

/** An empty value leaves the key as it was. */
export function saveLastItem(key: string, value: string): void {
  if (value !== "") myStoreSetItem(key, value);
}

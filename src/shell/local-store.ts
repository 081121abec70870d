// Access to the local store, and the scrambled value kept under "E".
import { localStore } from "../platform/store.ts";

/** Added to each code unit before it is written as hexadecimal. */
const SCRAMBLE_OFFSET = 7;

export function myStoreGetItem(key: string): string | null {
  return localStore().getItem(key);
}

/**
 * Values are kept as text: a boolean true reads back as "true" and has to be compared as such.
 */
export function myStoreSetItem(key: string, value: string | number | boolean): void {
  localStore().setItem(key, String(value));
}

export function myStoreRemoveItem(key: string): void {
  localStore().removeItem(key);
}

/**
 * For example `a` is 97, plus 7 is 104, written as 68. Codes 9 to 248 give exactly two digits, the
 * width decodeString reads.
 */
export function encodeString(text: string): string {
  let out = "";
  for (let i = 0; i < text.length; i++) out += (text.charCodeAt(i) + SCRAMBLE_OFFSET).toString(16);
  return out;
}

/**
 * Undoes encodeString two digits at a time: 68 is 104, less 7 is 97, `a`. A pair that is not
 * hexadecimal is skipped, and so is a single digit left at the end.
 */
export function decodeString(stored: string | null): string {
  if (stored === null) return "";
  let out = "";
  for (let i = 0; i < stored.length; i += 2) {
    const pair = stored.slice(i, i + 2);
    if (!/^[0-9a-fA-F]{2}$/.test(pair)) continue;
    const code = Number.parseInt(pair, 16) - SCRAMBLE_OFFSET;
    // Pairs 00 to 07 would give zero or a negative code and add nothing.
    if (code > 0) out += String.fromCharCode(code);
  }
  return out;
}

export function myStoreSetEnc(key: string, text: string): void {
  myStoreSetItem(key, encodeString(text));
}

export function myStoreGetEnc(key: string): string {
  return decodeString(myStoreGetItem(key));
}

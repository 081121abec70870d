// The contact link's d: "account id|=|e-mail|=|version", scrambled by the app. Each UTF-16 code unit
// plus the offset is written in lower-case hex, so printable ASCII gives two digits a character.
import { FIELD_SEPARATOR } from "../http/page.ts";

export const SCRAMBLE_OFFSET = 7;
/** Longer texts are no link the app makes; they are cut before decoding. */
const MAX_SCRAMBLED_LENGTH = 2000; // characters

export interface ContactLink {
  /** d as it came, to be handed on with the page's forms. */
  scrambled: string;
  accountId: string;
  email: string;
}

/** Reads the text two characters at a time; a pair that is no hex number or gives no character is skipped. */
export function unscramble(text: string): string {
  let out = "";
  for (let i = 0; i + 2 <= text.length; i += 2) {
    const pair = text.slice(i, i + 2);
    if (!/^[0-9a-fA-F]{2}$/.test(pair)) continue;
    const code = Number.parseInt(pair, 16) - SCRAMBLE_OFFSET;
    if (code > 0) out += String.fromCharCode(code);
  }
  return out;
}

/** The inverse of unscramble, for links made by tests and by the service's own pages. */
export function scramble(text: string): string {
  let out = "";
  for (let i = 0; i < text.length; i++) out += (text.charCodeAt(i) + SCRAMBLE_OFFSET).toString(16);
  return out;
}

/** The link's values; a missing or repeated d gives an anonymous link. */
export function readContactLink(d: unknown): ContactLink {
  const scrambled = typeof d === "string" ? d.slice(0, MAX_SCRAMBLED_LENGTH) : "";
  const [accountId = "", email = ""] = unscramble(scrambled).split(FIELD_SEPARATOR);
  return { scrambled, accountId: accountId.trim(), email: email.trim() };
}

// Replies of several values, joined by the field separator. A device splits them at every "|=|", so no
// value may hold one; nor may a value end in "|=", which with the separator after it would be split one
// character early. Breaking every "|=" with a blank rules out both.
import { FIELD_SEPARATOR } from "../http/page.ts";

const SPLIT_START = "|=";
const BROKEN = "| =";

export function replyValue(value: string): string {
  return value.replaceAll(SPLIT_START, BROKEN);
}

export function joinReply(values: readonly string[]): string {
  return values.map(replyValue).join(FIELD_SEPARATOR);
}

// Joining a request body's values with the field separator. Nothing escapes the separator, so a value
// that holds it, or that ends with "|=" ("Acme|=" before "1234" reads as "Acme" and
// "=|1234"), would reach the service as other values than were typed.
import { FIELD_SEPARATOR } from "../shell/profile.ts";

export const MSG_SEPARATOR_REFUSED =
  'A field holds the text "|=|", or ends with "|=", which cannot be sent. Please remove it from the field and try again.';

/** The values joined, or undefined when the joined text would not split back into exactly these values. */
export function joinBody(values: readonly string[]): string | undefined {
  const joined = values.join(FIELD_SEPARATOR);
  const parts = joined.split(FIELD_SEPARATOR);
  return parts.length === values.length && parts.every((part, i) => part === values[i]) ? joined : undefined;
}

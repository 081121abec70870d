// The body encoding of the request envelope: percent-encoded UTF-8 holding only letters, digits and "%".

const LEFT_BY_URI_ENCODING: Record<string, string> = {
  "-": "%2D",
  _: "%5F",
  ".": "%2E",
  "!": "%21",
  "~": "%7E",
  "*": "%2A",
  "'": "%27",
  "(": "%28",
  ")": "%29",
};

/** Throws URIError for text that is not valid UTF-16 (a lone surrogate): such a body cannot be sent. */
export function encodeData(text: string): string {
  return encodeURIComponent(text).replace(/[-_.!~*'()]/g, (c) => LEFT_BY_URI_ENCODING[c] ?? c);
}

/** The form body on the wire: the single field d. */
export function formBody(text: string): string {
  return new URLSearchParams({ d: encodeData(text) }).toString();
}

/** Replaces each lone surrogate by U+FFFD, for texts that must be sendable whatever they hold. */
export function wellFormed(text: string): string {
  return text.replace(/[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g, "\uFFFD");
}

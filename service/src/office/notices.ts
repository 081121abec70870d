// The fixed texts a page shows after a change sent it on: the address names the text, never holds it.
const DONE_TEXTS: Readonly<Record<string, string>> = {
  saved: "Saved.",
  added: "Added.",
  blocked: "The user is blocked.",
  unblocked: "The user is unblocked.",
  ended: "The device's session is ended: it must log in again.",
  missing: "That item does not exist (any more).",
  closed: "The count is closed: every counted line has its counted quantity.",
};

export function doneText(code: string | undefined): string | undefined {
  return code === undefined ? undefined : DONE_TEXTS[code];
}

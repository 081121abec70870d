// The contact page's markup: a greeting, a message box and "End chat". Every value is escaped; the style
// and the script are files of their own, so the page's policy can forbid anything inline.
import { escapeHtml } from "../markup/escape.ts";
import type { ContactLink } from "./link.ts";

export const CONTACT_PATH = "/Mobile_Contact.aspx";
export const SCRIPT_PATH = "/Mobile_Contact.js";
export const STYLE_PATH = "/Mobile_Contact.css";
export const MAX_MESSAGE_LENGTH = 2000; // characters
export const CLOSING_TEXT = "Closing...";

export const CONTACT_TEXTS = {
  sent: "Thank you, your message has been sent. We will answer by e-mail.",
  empty: "Please write your message first.",
  tooLong: `Please keep your message to ${MAX_MESSAGE_LENGTH} characters.`,
  tooMany: "You have sent many messages in a short time. Please wait an hour, or write to us by e-mail.",
} as const;

export interface ContactView {
  link: ContactLink;
  notice?: { text: string; problem: boolean };
  /** The message typed, kept when it could not be sent. */
  message?: string;
  closing?: boolean;
}

const hiddenLink = (link: ContactLink) =>
  `<input type="hidden" name="d" value="${escapeHtml(link.scrambled)}">`;

function greeting(link: ContactLink): string {
  const who = link.email === "" ? "" : ` ${escapeHtml(link.email)}`;
  return `<p>Hello${who}, how can we help? Write to us and we will answer by e-mail.</p>`;
}

// Without an address on the link there is nobody to answer, so the page asks for one.
function addressField(link: ContactLink): string {
  if (link.email !== "") return "";
  return `<label for="IDEmail">Your e-mail address</label>
<input id="IDEmail" name="email" type="email" maxlength="254" autocomplete="email">`;
}

function noticeOf(view: ContactView): string {
  if (!view.notice) return "";
  const kind = view.notice.problem ? "notice problem" : "notice";
  return `<p class="${kind}" role="status">${escapeHtml(view.notice.text)}</p>`;
}

export function renderContactPage(view: ContactView): string {
  const { link } = view;
  return `<!DOCTYPE html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Contact us</title>
<link rel="stylesheet" href="${STYLE_PATH}">
<script src="${SCRIPT_PATH}" defer></script>
</head>
<body>
<main>
<h1>Contact us</h1>
${greeting(link)}
${noticeOf(view)}
<form method="post" action="${CONTACT_PATH}">
${hiddenLink(link)}
${addressField(link)}
<label for="IDMessage">Your message</label>
<textarea id="IDMessage" name="message" rows="6" maxlength="${MAX_MESSAGE_LENGTH}" required>${escapeHtml(view.message ?? "")}</textarea>
<button type="submit">Send</button>
</form>
<form id="IDEndChat" class="end-chat" method="post" action="${CONTACT_PATH}">
${hiddenLink(link)}
<input type="hidden" name="end" value="1">
<button type="submit">End chat</button>
</form>
<p id="IDClosing" aria-live="polite">${view.closing ? CLOSING_TEXT : ""}</p>
</main>
</body>
</html>
`;
}

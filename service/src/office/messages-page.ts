// The messages the company's users sent from the app's contact page, so that an administrator reads them.
import { companyContactMessages, KEPT_CONTACT_MESSAGES } from "../db/requests/contact-messages.ts";
import type { OfficeContext, OfficeRoute } from "./context.ts";
import { html, type Markup, shownTime } from "./html.ts";
import { officePage } from "./layout.ts";

/**
 * The company comes from the logged-in administrator, never from the request, so no address can
 * ask for another company's messages. The same constant goes to the query and into the sentence
 * above the table, so the number told to the reader cannot drift from the one used.
 */
async function messagesPage(context: OfficeContext): Promise<Markup> {
  const messages = await companyContactMessages(context.db, context.admin.companyId, KEPT_CONTACT_MESSAGES);
  return officePage(
    context.admin,
    "messages",
    "Messages",
    html`<p>What your users wrote on the app's contact page, the newest first; the newest ${KEPT_CONTACT_MESSAGES} are kept.</p>
<div class="TableScroll" tabindex="0"><table>
<thead><tr><th>Sent</th><th>User</th><th>Answer to</th><th>Message</th></tr></thead>
<tbody>${messages.map(
      (message) =>
        html`<tr><td>${shownTime(message.sentAt)}</td><td>${message.user}</td><td>${message.email}</td><td class="Message">${message.message}</td></tr>`,
    )}</tbody></table></div>
${messages.length === 0 ? html`<p>No message yet.</p>` : ""}`,
  );
}

/**
 * There is only a get: this page changes nothing, so it needs no post handler.
 */
export const messageRoutes: OfficeRoute[] = [{ path: "/office/messages", get: messagesPage }];

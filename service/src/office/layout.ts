// The frame of every back-office page: the app's header bar and colours, a menu of the sections, the content.
import type { OfficeSession } from "../db/office/office-sessions.ts";
import { csrfInput, html, type Markup } from "./html.ts";

export const SECTIONS = [
  ["users", "Users"],
  ["settings", "Settings"],
  ["products", "Products"],
  ["shelves", "Shelves"],
  ["stock", "Stock"],
  ["counts", "Counts"],
  ["picklists", "Pick lists"],
  ["notes", "Delivery notes"],
  ["messages", "Messages"],
] as const;

export type Section = (typeof SECTIONS)[number][0];

function document(title: string, body: Markup): Markup {
  return html`<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${title} · Back office</title>
<link rel="icon" href="/favicon.png">
<link rel="stylesheet" href="/office/assets/app.css">
<link rel="stylesheet" href="/office/assets/office.css">
</head>
<body class="Office">
${body}
</body>
</html>`;
}

/** A page for a logged-in administrator. */
export function officePage(admin: OfficeSession, section: Section, title: string, content: Markup): Markup {
  return document(
    title,
    html`<header class="MyHeader">
  <a class="HeaderButton OfficeHome" href="/office/">Back office</a>
  <p class="cCompanyName">${admin.companyName}</p>
  <form method="post" action="/office/logout" class="InlineForm">${csrfInput(admin.csrfToken)}<button class="HeaderButton">Log out</button></form>
</header>
<nav class="OfficeNav" aria-label="Sections">${SECTIONS.map(
      ([key, label]) =>
        html`<a href="/office/${key}"${key === section ? html` class="Current" aria-current="page"` : ""}>${label}</a>`,
    )}</nav>
<main class="MyContent OfficeContent">
<h1>${title}</h1>
${content}
</main>
<footer class="OfficeFooter">Signed in as ${admin.email}</footer>`,
  );
}

/** A page before log-in: the header bar alone. */
export function publicPage(title: string, content: Markup): Markup {
  return document(
    title,
    html`<header class="MyHeader"><p class="HeaderTitle">Back office</p></header>
<main class="MyContent OfficeContent OfficeNarrow">
<h1>${title}</h1>
${content}
</main>`,
  );
}

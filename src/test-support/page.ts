// A page for behaviour tests: a fixture body, a fresh store and state, and a fake back-end that records
// every request and answers with scripted replies.
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { vi } from "vitest";
import { forgetKeys } from "../channel/idempotency.ts";
import { installShellRequests } from "../channel/shell-requests.ts";
import type { FormPost, HttpResult } from "../platform/http.ts";
import { useHttpClient } from "../platform/http.ts";
import { memoryStore, useStore } from "../platform/store.ts";
import { resetPage } from "../shell/page-life.ts";
import { m_sReturns } from "../shell/profile.ts";
import { usePageLoader } from "../shell/screens.ts";

export interface SentRequest {
  page: string;
  /** The body text as the service decodes it. */
  body: string;
  /** The form body as it went on the wire. */
  wire: string;
  headers: Record<string, string>;
}

export type Reply = string | HttpResult | "never";

export interface FakeBackEnd {
  sent: SentRequest[];
  /** Replies for a page, used in order; the last one repeats. The default reply is the empty text. */
  reply(page: string, ...replies: Reply[]): void;
}

export function fakeBackEnd(): FakeBackEnd {
  const sent: SentRequest[] = [];
  const replies = new Map<string, Reply[]>();
  useHttpClient((request: FormPost) => {
    const page = new URL(request.url).pathname.split("/").pop() ?? "";
    const d = new URLSearchParams(request.body).get("d") ?? "";
    sent.push({ page, body: decodeURIComponent(d), wire: request.body, headers: request.headers });
    const queue = replies.get(page) ?? [];
    const next = (queue.length > 1 ? queue.shift() : queue[0]) ?? "";
    if (next === "never") {
      return new Promise((resolve) =>
        request.signal.addEventListener("abort", () =>
          resolve({ ok: false, failure: "aborted", statusText: "" }),
        ),
      );
    }
    return Promise.resolve(typeof next === "string" ? { ok: true, text: next } : next);
  });
  return {
    sent,
    reply(page, ...list) {
      replies.set(page, list);
    },
  };
}

export const BOX_MARKUP = '<div id="IDMsgBoxBG" hidden></div><div id="IDMsgBox" hidden></div>';

/** Starts a test on a fresh page with the given body markup. */
export function freshPage(page: string, markup: string): { loads: string[] } {
  installShellRequests();
  resetPage();
  forgetKeys();
  useStore(memoryStore());
  document.body.innerHTML = markup + BOX_MARKUP;
  document.body.dataset.page = page;
  const loads: string[] = [];
  usePageLoader((address) => loads.push(address));
  window.alert = vi.fn();
  return { loads };
}

/** Lets pending promise callbacks run while fake timers hold time still. */
export async function flush(): Promise<void> {
  for (let i = 0; i < 5; i++) await Promise.resolve();
}

/**
 * The body of one of the app's real pages, without its script. Its screens are all built, as the tests of
 * a screen's behaviour want them, unless the screens kept as templates until first needed are asked for.
 */
export function pageBody(
  page: "Login" | "Menu" | "Reports" | "PreviewReports",
  screens: "built" | "templates" = "built",
): string {
  const html = readFileSync(join(process.cwd(), "src/screens", `${page}.html`), "utf8");
  const body = /<body[^>]*>([\s\S]*)<\/body>/.exec(html)?.[1] ?? "";
  const start = body.replace(/<script[\s\S]*?<\/script>/g, "").replace(BOX_MARKUP_IN_PAGE, "");
  return screens === "built" ? start.replace(SCREEN_TEMPLATE, "$1") : start;
}

/** A screen kept as a template; no screen holds a template of its own. */
const SCREEN_TEMPLATE = /<template data-screen-template="[^"]*">([\s\S]*?)<\/template>/g;

const BOX_MARKUP_IN_PAGE = /<div id="IDMsgBoxBG"[^>]*><\/div>\s*<div id="IDMsgBox"[^>]*><\/div>/;

/** A login profile of 64 values: the named ones as given, every other "1". */
export function profileReply(values: Partial<Record<(typeof m_sReturns)[number], string>> = {}): string {
  return m_sReturns.map((name) => values[name] ?? (name === "ID" ? "acc1" : "1")).join("|=|");
}

// The app under measurement: a fresh build of the client in a folder of its own, the reference pages
// beside it (served by the same service, so every page travels the same way), the reference service on
// loopback, and Chromium.
import { cpSync, mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import type { Browser, BrowserContext, Page } from "playwright-core";
import { build } from "vite";
import { logIn, onMainMenu, openLoginPage } from "../../e2e/test-support/app.ts";
import { launchBrowser } from "../../e2e/test-support/browser.ts";
import { type RunningService, startService } from "../../e2e/test-support/service.ts";

export const root = resolve(import.meta.dirname, "../..");
export const PAGES = ["index", "Login", "Menu", "Reports", "PreviewReports"] as const;
export type PageName = (typeof PAGES)[number];
/** Where the reference pages live inside the build folder. */
export const REFERENCE_FOLDER = "bench-ref";
export const ADMIN = { email: "admin@demo.example", password: "demo123" };

const modules = join(root, "node_modules");

/** Builds the client into its own folder and puts the reference pages beside it. */
export async function buildForBench(
  outDir = process.env["BENCH_DIST"] || join(tmpdir(), "stock-bench-dist"),
) {
  await build({
    configFile: join(root, "vite.config.ts"),
    logLevel: "warn",
    build: { outDir, emptyOutDir: true },
  });
  writeReferencePages(join(outDir, REFERENCE_FOLDER));
  for (const name of PAGES) {
    const built = readFileSync(join(outDir, `${name}.html`), "utf8");
    writeFileSync(join(outDir, markupOnlyName(name)), markupOnlyPage(built));
  }
  return outDir;
}

/**
 * The classic stack's version of a page: the same markup, its screens as the framework's pages, its
 * collapsible sections as the framework's collapsibles, and the libraries in place of our scripts.
 */
export function classicPage(source: string): string {
  const title = /<title>([^<]*)<\/title>/.exec(source)?.[1] ?? "";
  let body = /<body[^>]*>([\s\S]*)<\/body>/.exec(source)?.[1] ?? "";
  body = body
    .replace(/<script[\s\S]*?<\/script>/g, "")
    // The classic page lays out every screen and section at start, as the classic stack did: what our pages
    // keep as templates until first needed is plain markup there.
    .replace(/<template[^>]*>|<\/template>/g, "")
    .replace(/<section ([^>]*?)data-screen( hidden)?>/g, '<div data-role="page" $1>')
    .replace(/<\/section>/g, "</div>")
    .replace(/<header class="([^"]*)">/g, '<div data-role="header" class="$1">')
    .replace(/<\/header>/g, "</div>")
    .replace(/<main class="([^"]*)">/g, '<div role="main" class="ui-content $1">')
    .replace(/<\/main>/g, "</div>")
    .replace(/<details ([^>]*)>/g, '<div data-role="collapsible" $1>')
    .replace(/<\/details>/g, "</div>")
    .replace(/<summary>([\s\S]*?)<\/summary>/g, "<h3>$1</h3>");
  // A page without screens (the start page) is one framework page.
  if (!body.includes('data-role="page"')) body = `<div data-role="page">${body}</div>`;
  const template = readFileSync(join(root, "bench/reference/classic-page.html"), "utf8");
  return template.replace("{{title}}", title).replace("{{body}}", body);
}

/**
 * Our built page without its scripts: the same markup and style sheets, its first screen shown, and at the
 * end one script that only sets the start mark. What our start costs beyond it is the cost of our scripts.
 */
export function markupOnlyPage(built: string): string {
  return built
    .replace(/<script [^>]*type="module"[^>]*><\/script>\s*/g, "")
    .replace(/<link rel="modulepreload"[^>]*>\s*/g, "")
    .replace(/(<section [^>]*data-screen)( hidden)?>/, "$1>")
    .replace("</body>", `  <script src="${REFERENCE_FOLDER}/empty-start.js"></script>\n  </body>`);
}

/** Where the markup-only version of a page lies, beside the built page so that its addresses still hold. */
export const markupOnlyName = (page: PageName) => `${REFERENCE_FOLDER}-markup-${page}.html`;

function writeReferencePages(folder: string): void {
  mkdirSync(join(folder, "classic"), { recursive: true });
  mkdirSync(join(folder, "lib"), { recursive: true });
  for (const file of ["empty.html", "empty-start.js", "classic-start.js"])
    cpSync(join(root, "bench/reference", file), join(folder, file));
  const libraries: Array<[string, string]> = [
    ["jquery/dist/jquery.min.js", "jquery.min.js"],
    ["jquery-mobile/dist/jquery.mobile.min.js", "jquery.mobile.min.js"],
    ["jquery-mobile/dist/jquery.mobile.min.css", "jquery.mobile.min.css"],
    ["jquery-ui/dist/jquery-ui.min.js", "jquery-ui.min.js"],
    ["jquery-ui/dist/themes/base/jquery-ui.min.css", "jquery-ui.min.css"],
  ];
  for (const [from, to] of libraries) cpSync(join(modules, from), join(folder, "lib", to));
  cpSync(join(modules, "jquery-mobile/dist/images"), join(folder, "lib/images"), { recursive: true });
  cpSync(join(modules, "jquery-ui/dist/themes/base/images"), join(folder, "lib/images"), { recursive: true });
  for (const name of PAGES) {
    const source = readFileSync(join(root, "src/screens", `${name}.html`), "utf8");
    writeFileSync(join(folder, "classic", `${name}.html`), classicPage(source));
  }
}

/** The reference service serving the given build, on a free loopback port with a fresh demo database. */
export async function serviceFor(distDir: string): Promise<RunningService> {
  process.env["DIST_DIR"] = distDir;
  return await startService();
}

export type { Browser, BrowserContext, Page, RunningService };
export { launchBrowser };

/** A phone-sized context; with the given local store when one is handed in. */
export function phoneContext(
  browser: Browser,
  storageState?: Awaited<ReturnType<BrowserContext["storageState"]>>,
) {
  return browser.newContext({
    viewport: { width: 390, height: 780 },
    hasTouch: true,
    ...(storageState ? { storageState } : {}),
  });
}

/** Logs the demo administrator in through the Login page and waits for the main menu. */
export async function logInOnMenu(page: Page, url: string): Promise<void> {
  await openLoginPage(page, url);
  await page.evaluate(() => {
    localStorage.setItem("UDN", "Bench device");
    localStorage.setItem("BIS", "0");
  });
  await logIn(page, ADMIN.email, ADMIN.password);
  await onMainMenu(page);
}

/** The local store of a logged-in device, for pages that start from it. */
export async function loggedInState(browser: Browser, url: string) {
  const context = await phoneContext(browser);
  const page = await context.newPage();
  await logInOnMenu(page, url);
  const state = await context.storageState();
  await context.close();
  return state;
}

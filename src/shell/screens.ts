// Pages and screens: a page is a document, a screen a section of it marked data-screen.

export type PageName = "Login" | "Menu" | "Reports" | "PreviewReports";

type ScreenShownHandler = (screenId: string) => void;
const shownHandlers: ScreenShownHandler[] = [];

export function currentPage(): string {
  return document.body.dataset.page ?? "";
}

export function activeScreenId(): string {
  return document.querySelector<HTMLElement>("[data-screen].ActiveScreen")?.id ?? "";
}

export function onScreenShown(handler: ScreenShownHandler): void {
  shownHandlers.push(handler);
}

/** Shows one screen of the current page, hides the others, then runs the screen-shown handlers. */
export function showScreen(screenId: string): void {
  const target = document.getElementById(screenId);
  if (!target?.hasAttribute("data-screen")) throw new Error(`No screen ${screenId} on page ${currentPage()}`);
  // Showing the screen that is already shown changes nothing, and runs no screen-shown handler again.
  if (target.classList.contains("ActiveScreen") && !target.hidden) return;
  for (const screen of document.querySelectorAll<HTMLElement>("[data-screen]")) {
    const active = screen === target;
    screen.hidden = !active;
    screen.classList.toggle("ActiveScreen", active);
  }
  window.scrollTo(0, 0);
  for (const handler of shownHandlers) handler(screenId);
}

let pageLoader = (address: string): void => location.replace(address);

/** Loads a page afresh; its start-up shows the screen named after "#". */
export function loadPage(page: string, screenId = ""): void {
  pageLoader(`${page}.html${screenId ? `#${screenId}` : ""}`);
}

/** Tests watch page loads instead of leaving the page. */
export function usePageLoader(loader: (address: string) => void): void {
  pageLoader = loader;
}

/** The screen a freshly loaded page starts on: the one named in the address, else the first. */
export function initialScreenId(): string {
  const named = decodeURIComponent(location.hash.slice(1));
  if (named && document.getElementById(named)?.hasAttribute("data-screen")) return named;
  return document.querySelector<HTMLElement>("[data-screen]")?.id ?? "";
}

// Pages and screens: a page is a document, a screen a section of it marked data-screen. A page's screens
// other than its first may wait in the document as templates (`<template data-screen-template="ID">`
// holding the section): a screen is put into the page the first time it is needed, and the wiring that
// needs its elements runs then.

import { onPageEnd } from "../platform/lifetime.ts";
import { guard } from "./guard.ts";

export type PageName = "Login" | "Menu" | "Reports" | "PreviewReports";

type ScreenShownHandler = (screenId: string) => void;
const shownHandlers: ScreenShownHandler[] = [];

type ScreenWiring = () => void;
type ScreenPreparation = (screen: HTMLElement) => void;
interface WiringStep {
  screens: readonly string[];
  wire: ScreenWiring;
  done: boolean;
}
const wiringSteps: WiringStep[] = [];
const preparations: ScreenPreparation[] = [];

/** A wiring step for the elements of these screens: it runs once, when the first of them is built, and
 * they are all built then (a screen that is already in the page counts as built). */
export function onScreensBuilt(screens: readonly string[], wire: ScreenWiring): void {
  const step = { screens, wire, done: false };
  wiringSteps.push(step);
  if (screens.some((id) => document.getElementById(id))) runWiring(step);
}

function runWiring(step: WiringStep): void {
  step.done = true;
  for (const other of step.screens) buildScreen(other);
  guard("12:30:02", step.wire);
}

/** What every screen needs as it enters the page (the page's start-up did it for the screens it found). */
export function onEveryScreenBuilt(prepare: ScreenPreparation): void {
  preparations.push(prepare);
}

function screenTemplate(screenId: string): HTMLTemplateElement | null {
  for (const template of document.querySelectorAll<HTMLTemplateElement>("template[data-screen-template]"))
    if (template.dataset["screenTemplate"] === screenId) return template;
  return null;
}

/** The screen's section, put into the page from its template if it is not there yet; null if the page
 * has no such screen. */
export function buildScreen(screenId: string): HTMLElement | null {
  const existing = document.getElementById(screenId);
  if (existing) return existing;
  const template = screenTemplate(screenId);
  if (!template) return null;
  template.replaceWith(template.content);
  const screen = document.getElementById(screenId);
  if (!screen) return null;
  for (const prepare of preparations) guard("12:30:01", () => prepare(screen));
  for (const step of wiringSteps) if (!step.done && step.screens.includes(screenId)) runWiring(step);
  return screen;
}

// A new page life registers its own.
onPageEnd(() => {
  wiringSteps.length = 0;
  preparations.length = 0;
});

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
  const target = buildScreen(screenId);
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
  if (named && (document.getElementById(named)?.hasAttribute("data-screen") || screenTemplate(named)))
    return named;
  return document.querySelector<HTMLElement>("[data-screen]")?.id ?? "";
}

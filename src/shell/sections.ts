// Collapsible sections whose body the page holds as a template (<details><summary>…</summary><template>):
// the body is built the first time the section opens. A first screen that shows such a section closed then
// neither lays out its fields nor hands them to the browser's form filling before anyone has asked for them.
import { onPageEnd, pageSignal } from "../platform/lifetime.ts";
import { followEnterCells } from "./fields.ts";
import { guard, guarded } from "./guard.ts";

/** The wiring of each section still waiting to be built, by the section's id. */
const waiting = new Map<string, Array<() => void>>();
onPageEnd(() => waiting.clear());

function bodyTemplate(section: Element): HTMLTemplateElement | null {
  const template = section.lastElementChild;
  return template instanceof HTMLTemplateElement ? template : null;
}

/** Puts the section's body in the page, if it is still a template, and runs the wiring that waited for it. */
export function buildSection(sectionId: string): void {
  const section = document.getElementById(sectionId);
  const template = section && bodyTemplate(section);
  if (!template) return;
  const body = template.content;
  followEnterCells(body);
  template.replaceWith(body);
  for (const wire of waiting.get(sectionId) ?? []) guard("15:60:02", wire);
  waiting.delete(sectionId);
}

/**
 * Runs `wire` once the section's body is in the page: at once if it is already, else when the section
 * first opens, in the tap on its heading, before the browser opens it (so the open section is never drawn
 * empty); a section opened by a script is built on its toggle.
 */
export function whenSectionBuilt(sectionId: string, wire: () => void): void {
  const section = document.getElementById(sectionId);
  if (!section || !bodyTemplate(section)) {
    wire();
    return;
  }
  const wires = waiting.get(sectionId);
  if (wires) {
    wires.push(wire);
    return;
  }
  waiting.set(sectionId, [wire]);
  const build = guarded("15:60:01", () => buildSection(sectionId));
  const life = { signal: pageSignal() };
  section.querySelector(":scope > summary")?.addEventListener("click", build, life);
  section.addEventListener("toggle", build, life);
}

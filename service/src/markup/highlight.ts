// Marking the part of a value that matched a search with the class hlight. Every piece is escaped on its
// own, so markup inside a value stays text and a match never splits an entity.
import { escapeHtml } from "./escape.ts";

export interface Range {
  start: number; // index into the value, in UTF-16 code units
  end: number;
}

const WORD = /[\p{L}\p{N}\p{M}]+/gu;
const ASCII = /^\p{ASCII}*$/u;

/** Folded as the full-text index folds: lower case, accents dropped. */
export function foldText(text: string): string {
  // Plain ASCII has no accents to drop: most terms and descriptions are, and the full folding costs.
  if (ASCII.test(text)) return text.toLowerCase();
  return text.normalize("NFD").replace(/\p{M}/gu, "").toLowerCase();
}

/** The folded words of a search term, as the description search looks for them. */
export function termWords(term: string): string[] {
  return [...foldText(term).matchAll(WORD)].map((match) => match[0]);
}

/** The start of the value when it begins with the term, in any letter case. */
export function prefixRange(value: string, term: string): Range[] {
  const start = value.slice(0, term.length);
  return term !== "" && start.toLowerCase() === term.toLowerCase() ? [{ start: 0, end: term.length }] : [];
}

/** How many code units at the start of the word fold to the prefix; 0 when they do not. */
function foldedPrefixLength(word: string, prefix: string): number {
  let folded = "";
  let length = 0;
  for (const char of word) {
    const foldedChar = foldText(char);
    // Accents that follow the last matched letter stay with it.
    if (folded.length >= prefix.length && foldedChar !== "") break;
    folded += foldedChar;
    length += char.length;
  }
  return folded.startsWith(prefix) ? length : 0;
}

/** The starts of the value's words that begin with one of the folded words. */
export function wordPrefixRanges(value: string, words: readonly string[]): Range[] {
  const ranges: Range[] = [];
  for (const match of value.matchAll(WORD)) {
    const longest = Math.max(0, ...words.map((word) => foldedPrefixLength(match[0], word)));
    if (longest > 0) ranges.push({ start: match.index, end: match.index + longest });
  }
  return ranges;
}

/** The value as escaped markup, with the ranges (which may overlap) wrapped in hlight spans. */
export function highlight(value: string, ranges: readonly Range[]): string {
  const sorted = [...ranges].sort((a, b) => a.start - b.start);
  let markup = "";
  let at = 0;
  for (const range of sorted) {
    const start = Math.max(range.start, at);
    if (range.end <= start) continue;
    markup += `${escapeHtml(value.slice(at, start))}<span class="hlight">${escapeHtml(value.slice(start, range.end))}</span>`;
    at = range.end;
  }
  return markup + escapeHtml(value.slice(at));
}

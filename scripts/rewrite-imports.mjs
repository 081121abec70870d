// Rewrites relative import paths after files have moved, so that a move can be a pure `git mv` followed by
// this. `node scripts/rewrite-imports.mjs MOVES` reads lines "old/path.ts -> new/path.ts" (repository-relative;
// a folder moves with "old/dir/ -> new/dir/") and fixes every import, export, import() and vi.mock path in
// src/, service/, e2e/, bench/ and scripts/. The files must already stand at their new places.
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from "node:fs";
import { dirname, join, relative, resolve } from "node:path";

const root = resolve(dirname(new URL(import.meta.url).pathname), "..");
const movesFile = process.argv[2];
if (!movesFile) {
  console.error("usage: node scripts/rewrite-imports.mjs MOVES");
  process.exit(2);
}

const moves = readFileSync(movesFile, "utf8")
  .split("\n")
  .map((line) => line.replace(/#.*/, "").trim())
  .filter(Boolean)
  .map((line) => line.split(/\s*->\s*/).map((p) => join(root, p)));

/** Where a path stood before the moves (for a file now at its new place) and where it stands after. */
const mapPath = (path, pairs) => {
  for (const [a, b] of pairs) {
    if (path === a) return b;
    if (a.endsWith("/") && path.startsWith(a)) return b + path.slice(a.length);
  }
  return path;
};
const newPlace = (oldPath) => mapPath(oldPath, moves);
const oldPlace = (newPath) =>
  mapPath(
    newPath,
    moves.map(([a, b]) => [b, a]),
  );

function filesUnder(dir) {
  if (!existsSync(dir)) return [];
  const out = [];
  for (const name of readdirSync(dir)) {
    if (name === "node_modules" || name === "dist") continue;
    const path = join(dir, name);
    if (statSync(path).isDirectory()) out.push(...filesUnder(path));
    else if (/\.(ts|mts|mjs|js)$/.test(name)) out.push(path);
  }
  return out;
}

const specifier = /((?:from|import|vi\.mock|vi\.importActual|import\()\s*\(?\s*)(["'])(\.\.?\/[^"']+)\2/g;
let changed = 0;
for (const file of ["src", "service", "e2e", "bench", "scripts"].flatMap((d) => filesUnder(join(root, d)))) {
  const text = readFileSync(file, "utf8");
  const wasAt = dirname(oldPlace(file));
  const next = text.replace(specifier, (_whole, lead, quote, path) => {
    const [bare, query = ""] = path.split(/(?=\?)/);
    const target = newPlace(resolve(wasAt, bare));
    let rel = relative(dirname(file), target);
    if (!rel.startsWith(".")) rel = `./${rel}`;
    return `${lead}${quote}${rel}${query}${quote}`;
  });
  if (next !== text) {
    writeFileSync(file, next);
    changed++;
  }
}
console.log(`${changed} files rewritten`);

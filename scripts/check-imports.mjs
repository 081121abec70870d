// The import rule, checked over the import lines of src/ and service/src/: imports run one way
// (pages → features → fields → channel → shell → platform in the client; server → pages → the service's
// lower folders), features meet only through registries their owners fill, and no file imports itself
// round a ring of other files. `node scripts/check-imports.mjs` prints every breach and fails; with
// `--edges` it prints the folder-to-folder edges instead, for a look at the shape.
import { existsSync, readdirSync, readFileSync, statSync } from "node:fs";
import { dirname, join, relative, resolve } from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";

/**
 * Each tree's layers, highest first. A folder may import its own files and any folder in a lower layer;
 * folders that share a layer never import each other (that is where registries come in). A test is no
 * module anyone imports, so it may wire its neighbours together as a page entry does, or drive its module
 * through the whole service; it only may not be imported, and test support serves tests alone.
 */
export const trees = [
  {
    dir: "src",
    layers: [
      ["pages"],
      ["account", "bookings", "scanning", "tasks", "reports"],
      ["fields"],
      ["channel"],
      ["shell"],
      ["platform", "offline"],
      ["settings.ts", "vite-env.d.ts", "screens"],
    ],
    // Test support may reach every layer; nothing but tests may reach it.
    testSupport: "test-support",
  },
  {
    dir: "service/src",
    layers: [
      ["server.ts", "tools"],
      ["app.ts"],
      ["office"],
      ["pages", "contact"],
      ["profile", "picklists"],
      ["markup", "http"],
      ["limits"],
      ["db"],
      ["auth", "mail", "images", "barcodes", "numbers.ts", "errors.ts", "csv-text.ts"],
    ],
    testSupport: "test-support",
  },
];

const importLine =
  /(?:^|[\s;])(?:import|export)\s+(?:type\s+)?(?:[\w*{}\s,$]+?\s+from\s+)?["']([^"']+)["']|import\(\s*["']([^"']+)["']\s*\)/g;

/** Every .ts file under a folder. */
function filesUnder(dir) {
  const out = [];
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) out.push(...filesUnder(path));
    else if (/\.(ts|mts)$/.test(name)) out.push(path);
  }
  return out;
}

/** The relative imports of one file, resolved to paths (non-code files such as CSS included). */
function importsOf(file) {
  const text = readFileSync(file, "utf8").replace(/\/\*[\s\S]*?\*\/|^\s*\/\/.*$/gm, "");
  const out = [];
  for (const match of text.matchAll(importLine)) {
    const specifier = match[1] ?? match[2];
    if (!specifier?.startsWith(".")) continue;
    const bare = specifier.replace(/\?.*$/, "");
    const base = resolve(dirname(file), bare);
    const candidates = [base, `${base}.ts`, join(base, "index.ts")];
    out.push(candidates.find((c) => existsSync(c) && statSync(c).isFile()) ?? base);
  }
  return out;
}

const isTest = (path) => /\.test\.ts$/.test(path);

/** The first path segment under the tree: the folder (or top-level file) a path belongs to. */
function topOf(root, tree, path) {
  const rel = relative(join(root, tree.dir), path);
  if (rel.startsWith("..")) return undefined;
  return rel.split("/")[0];
}

function layerOf(tree, top) {
  return tree.layers.findIndex((layer) => layer.includes(top));
}

/** Breaches of the direction rule, and the folder edges, for one tree under the repository root. */
function checkTree(root, tree) {
  const files = filesUnder(join(root, tree.dir));
  const graph = new Map();
  const breaches = [];
  const edges = new Map();
  for (const file of files) {
    const targets = importsOf(file);
    graph.set(
      file,
      targets.filter((t) => t.endsWith(".ts")),
    );
    const from = topOf(root, tree, file);
    for (const target of targets) {
      const to = topOf(root, tree, target);
      const where = `${relative(root, file)} → ${relative(root, target)}`;
      if (to === undefined) {
        breaches.push(`${where}: reaches outside ${tree.dir}/`);
        continue;
      }
      if (isTest(target)) {
        breaches.push(`${where}: a test is imported by no one`);
        continue;
      }
      if (from === to) continue;
      const key = `${from} → ${to}`;
      edges.set(key, (edges.get(key) ?? 0) + 1);
      if (to === tree.testSupport) {
        if (!isTest(file) && from !== tree.testSupport)
          breaches.push(`${where}: only tests use test support`);
        continue;
      }
      // Tests and test support are no modules of the app: they may reach any layer.
      if (from === tree.testSupport || isTest(file)) continue;
      const fromLayer = layerOf(tree, from);
      const toLayer = layerOf(tree, to);
      if (fromLayer < 0)
        breaches.push(`${where}: ${tree.dir}/${from} has no layer in scripts/check-imports.mjs`);
      else if (toLayer < 0)
        breaches.push(`${where}: ${tree.dir}/${to} has no layer in scripts/check-imports.mjs`);
      else if (toLayer === fromLayer)
        breaches.push(`${where}: ${from} and ${to} meet only through a registry`);
      else if (toLayer < fromLayer) breaches.push(`${where}: ${from} sits below ${to}`);
    }
  }
  return { breaches, edges, cycles: cyclesOf(graph) };
}

/** The rings of files that import each other (strongly connected components of more than one file). */
function cyclesOf(graph) {
  let index = 0;
  const indexOf = new Map();
  const low = new Map();
  const stack = [];
  const onStack = new Set();
  const rings = [];
  function visit(node) {
    indexOf.set(node, index);
    low.set(node, index);
    index++;
    stack.push(node);
    onStack.add(node);
    for (const next of graph.get(node) ?? []) {
      if (!graph.has(next)) continue;
      if (!indexOf.has(next)) {
        visit(next);
        low.set(node, Math.min(low.get(node), low.get(next)));
      } else if (onStack.has(next)) low.set(node, Math.min(low.get(node), indexOf.get(next)));
    }
    if (low.get(node) === indexOf.get(node)) {
      const ring = [];
      let member;
      do {
        member = stack.pop();
        onStack.delete(member);
        ring.push(member);
      } while (member !== node);
      if (ring.length > 1 || (graph.get(node) ?? []).includes(node)) rings.push(ring);
    }
  }
  for (const node of graph.keys()) if (!indexOf.has(node)) visit(node);
  return rings;
}

/** Every breach and every ring of the trees under the root, as lines to print; none when all is well. */
export function importProblems(root, checked = trees) {
  const problems = [];
  for (const tree of checked) {
    const { breaches, cycles } = checkTree(root, tree);
    for (const breach of breaches) problems.push(`import against the direction: ${breach}`);
    for (const ring of cycles)
      problems.push(`import cycle in ${tree.dir}/: ${ring.map((f) => relative(root, f)).join(" → ")}`);
  }
  return problems;
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? "").href) {
  const root = resolve(dirname(fileURLToPath(import.meta.url)), "..");
  if (process.argv.includes("--edges")) {
    for (const tree of trees) {
      console.log(`${tree.dir}:`);
      for (const [key, count] of [...checkTree(root, tree).edges].sort()) console.log(`  ${key}  ${count}`);
    }
  }
  const problems = importProblems(root);
  for (const problem of problems) console.error(problem);
  if (problems.length > 0) process.exit(1);
  console.log("Imports: one direction, no cycles.");
}

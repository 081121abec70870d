/*
 * Runs the import check against throwaway repositories: each case writes a small set of files to a
 * temporary folder, passes it to importProblems with a tree of its own, and compares the lines
 * returned. Failing cases spread their change over a clean base, so a path already there is
 * replaced and a new one added. The folder is held in one shared variable that the hook after each
 * test deletes, so a test should build only one repository.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { type ImportTree, importProblems } from "./check-imports.mjs";

/**
 * Bookings and tasks share a layer, which the neighbour case needs; reports is in none, which the
 * missing-layer case needs.
 */
const TREE: ImportTree = {
  dir: "src",
  layers: [["pages"], ["bookings", "tasks"], ["shell"], ["platform"]],
  testSupport: "test-support",
};

let root: string | undefined;

/** A repository of the given files (path → text) under a temporary root. */
function repo(files: Record<string, string>): string {
  root = mkdtempSync(join(tmpdir(), "imports-"));
  for (const [path, text] of Object.entries(files)) {
    // Recursive also accepts a folder that an earlier file already created.
    mkdirSync(dirname(join(root, path)), { recursive: true });
    writeFileSync(join(root, path), text);
  }
  return root;
}

afterEach(() => {
  // The variable keeps its old path after deletion, so force tolerates a folder already gone.
  if (root) rmSync(root, { recursive: true, force: true });
});

const BASE = {
  "src/platform/http.ts": "export const http = 1;\n",
  "src/shell/guard.ts": 'import { http } from "../platform/http.ts";\nexport const guard = http;\n',
  "src/bookings/form.ts": 'import { guard } from "../shell/guard.ts";\nexport const form = guard;\n',
  "src/tasks/menu.ts": "export const menu = 1;\n",
  "src/pages/menu.ts": 'import "../bookings/form.ts";\nimport "../tasks/menu.ts";\n',
  "src/test-support/page.ts": 'import "../shell/guard.ts";\n',
};

describe("the import check", () => {
  it("passes a tree whose imports run one way", () => {
    expect(importProblems(repo(BASE), [TREE])).toEqual([]);
  });

  it.each([
    [
      "a lower layer imports a higher one",
      { "src/platform/http.ts": 'import "../shell/guard.ts";\n' },
      "platform sits below shell",
    ],
    [
      "a feature imports its neighbour",
      { "src/tasks/menu.ts": 'export { form } from "../bookings/form.ts";\n' },
      "tasks and bookings meet only through a registry",
    ],
    [
      "a module imports test support",
      { "src/tasks/menu.ts": 'import "../test-support/page.ts";\n' },
      "only tests use test support",
    ],
    [
      "a module imports a test",
      { "src/tasks/menu.ts": 'import "../bookings/form.test.ts";\n', "src/bookings/form.test.ts": "" },
      "a test is imported by no one",
    ],
    [
      "a folder has no layer",
      { "src/reports/menu.ts": 'import { guard } from "../shell/guard.ts";\n' },
      "src/reports has no layer",
    ],
    [
      "a dynamic import runs upward",
      { "src/shell/guard.ts": 'export const load = () => import("../bookings/form.ts");\n' },
      "shell sits below bookings",
    ],
  ])("fails when %s", (_case, change, problem) => {
    const problems = importProblems(repo({ ...BASE, ...change }), [TREE]);
    // Looks for one message among several: platform importing shell, for example, also closes a
    // ring with the base's guard.ts.
    expect(problems.join("\n")).toContain(problem);
  });

  it("lets a test wire its neighbours together", () => {
    const test = 'import "../bookings/form.ts";\nimport "../test-support/page.ts";\n';
    expect(importProblems(repo({ ...BASE, "src/tasks/menu.test.ts": test }), [TREE])).toEqual([]);
  });

  it("finds a ring of files, type-only imports and multi-line import lists included", () => {
    const problems = importProblems(
      repo({
        ...BASE,
        "src/bookings/a.ts": 'import {\n  b,\n} from "./b.ts";\nexport const a = b;\n',
        "src/bookings/b.ts": 'import type { C } from "./c.ts";\nexport const b: C = 1;\n',
        "src/bookings/c.ts": 'import { a } from "./a.ts";\nexport type C = typeof a;\n',
      }),
      [TREE],
    );
    // Exactly one problem, since all three files share a folder; the pattern leaves open which
    // file the ring starts with.
    expect(problems).toEqual([expect.stringMatching(/^import cycle in src\/: .*bookings\/[abc]\.ts/)]);
  });
});

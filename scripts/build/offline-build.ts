// After the build of every page: writes the service worker with this build's list of files and a version
// drawn from their contents, then a brotli and a gzip copy of every text file beside it, which the service
// sends to browsers that take them.
import { createHash } from "node:crypto";
import { readdirSync, readFileSync, statSync, writeFileSync } from "node:fs";
import { join, relative, sep } from "node:path";
import { brotliCompressSync, constants, gzipSync } from "node:zlib";
import ts from "typescript";

const WORKER_SOURCE = new URL("../../src/offline/service-worker.ts", import.meta.url);
export const WORKER_FILE = "sw.js";
/** Files worth compressing; pictures and fonts are compressed already. */
const COMPRESSIBLE = /\.(html|js|css|wasm|json|webmanifest|svg|txt)$/;
/** Compressed copies smaller than this gain nothing worth a second file. */
const MIN_BYTES = 512;

function filesUnder(folder: string): string[] {
  return readdirSync(folder).flatMap((name) => {
    const path = join(folder, name);
    return statSync(path).isDirectory() ? filesUnder(path) : [path];
  });
}

function workerScript(files: string[], version: string): string {
  const source = readFileSync(WORKER_SOURCE, "utf8");
  const { outputText } = ts.transpileModule(source, {
    compilerOptions: { target: ts.ScriptTarget.ES2020, module: ts.ModuleKind.ESNext, removeComments: false },
  });
  return [
    `const BUILD_VERSION = ${JSON.stringify(version)};`,
    `const BUILD_FILES = ${JSON.stringify(files)};`,
    outputText.replace(/^export \{\};\s*$/m, ""),
  ].join("\n");
}

function compress(path: string): void {
  const content = readFileSync(path);
  if (content.length < MIN_BYTES) return;
  writeFileSync(
    `${path}.br`,
    brotliCompressSync(content, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_SIZE_HINT]: content.length,
      },
    }),
  );
  writeFileSync(`${path}.gz`, gzipSync(content, { level: 9 }));
}

/** Writes the service worker and the compressed copies for the build in outDir, once every page is in it. */
export function writeOfflineFiles(outDir: string): void {
  const files = filesUnder(outDir)
    .map((path) => relative(outDir, path).split(sep).join("/"))
    .filter((file) => file !== WORKER_FILE && !/\.(br|gz)$/.test(file))
    .sort();
  const version = createHash("sha256");
  for (const file of files) version.update(file).update(readFileSync(join(outDir, file)));
  writeFileSync(join(outDir, WORKER_FILE), workerScript(files, version.digest("hex").slice(0, 16)));
  for (const file of [...files, WORKER_FILE]) if (COMPRESSIBLE.test(file)) compress(join(outDir, file));
}

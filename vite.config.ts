import { resolve } from "node:path";
import { type BuildOptions, build, defineConfig, loadEnv, type Plugin, type UserConfig } from "vite";
import { writeOfflineFiles } from "./scripts/build/offline-build.ts";

const screens = resolve(import.meta.dirname, "src/screens");
const pages = ["index", "Login", "Menu", "Reports", "PreviewReports"] as const;
type PageName = (typeof pages)[number];
const defaultOutDir = resolve(import.meta.dirname, "dist");

/**
 * The page policy lets images and requests go to the app's own origin and, when the app talks to a service
 * on another host, to that host alone (https://, or http:// for a loopback host, as the app itself does).
 */
function servicePolicy(host: string): Plugin {
  const loopback = /^(localhost|127\.\d+\.\d+\.\d+|\[::1\])(:\d+)?$/.test(host);
  const source = host === "" ? "" : (loopback ? "http://" : "https://") + host;
  return {
    name: "service-policy",
    transformIndexHtml: (html) => html.replaceAll(" %SERVICE_SOURCE%", source === "" ? "" : ` ${source}`),
  };
}

/**
 * Pages whose entry script runs nearly every function it holds while the page starts (the Login page's does):
 * the script tells the engine so in its first line, and the engine compiles them all while the script
 * streams in, off the page's own thread, instead of one by one on it at their first call.
 */
const COMPILED_WHILE_LOADING: ReadonlySet<PageName> = new Set(["Login"]);
const COMPILE_ALL_HINT = "//# allFunctionsCalledOnLoad\n";

function compileHint(): Plugin {
  return {
    name: "compile-hint",
    apply: "build",
    // After minification, which would drop the comment.
    generateBundle(_options, bundle) {
      for (const chunk of Object.values(bundle)) {
        if (chunk.type !== "chunk" || !chunk.isEntry) continue;
        chunk.code = COMPILE_ALL_HINT + chunk.code;
        // The source map's lines move down by the one added.
        if (chunk.map) chunk.map.mappings = `;${chunk.map.mappings}`;
      }
    },
  };
}

/**
 * One page's build: its document, one script holding all the page's own code, and one style sheet. Chunks
 * the page loads later (the sanitizer, the camera decoder) stay files of their own.
 */
function pageConfig(page: PageName, mode: string, outDir: string, first: boolean): UserConfig {
  return {
    plugins: [
      servicePolicy(loadEnv(mode, import.meta.dirname, "VITE_").VITE_SERVICE_HOST ?? ""),
      ...(COMPILED_WHILE_LOADING.has(page) ? [compileHint()] : []),
    ],
    root: screens,
    base: "./",
    envDir: import.meta.dirname,
    publicDir: resolve(screens, "public"),
    build: {
      outDir,
      emptyOutDir: first,
      // The picture folder p/ and the web app manifest are copied once, by the first page's build.
      copyPublicDir: first,
      target: "es2020",
      assetsInlineLimit: 0,
      // The browsers the app runs in preload modules themselves; the polyfill would be one more script,
      // fetched and run by every page before its start-up.
      modulePreload: { polyfill: false },
      rollupOptions: { input: { [page]: resolve(screens, `${page}.html`) } },
    },
  };
}

/**
 * The other pages are built one after the other into the same folder once the first is: a build of several
 * pages at once would split the code they share into chunks that every page then fetches one by one. When
 * the last is in, the service worker for starting without a network and the compressed copies are written.
 */
function otherPages(mode: string): Plugin {
  let outDir = defaultOutDir;
  let inherited: Pick<UserConfig, "logLevel"> & { build: Pick<BuildOptions, "minify" | "sourcemap"> };
  return {
    name: "other-pages",
    apply: "build",
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
      // What the command line or the caller may have asked of the first build holds for the others.
      inherited = {
        logLevel: config.logLevel,
        build: { minify: config.build.minify, sourcemap: config.build.sourcemap },
      };
    },
    async closeBundle() {
      for (const page of pages.slice(1)) {
        const config = pageConfig(page, mode, outDir, false);
        await build({
          ...config,
          configFile: false,
          mode,
          logLevel: inherited.logLevel,
          build: { ...config.build, ...inherited.build },
        });
      }
      writeOfflineFiles(outDir);
    },
  };
}

// The four pages and the start page are real documents at the root of dist/; the picture folder p/
// and the web app manifest live in the public folder so they keep their names.
export default defineConfig(({ mode }) => {
  const first = pageConfig(pages[0], mode, defaultOutDir, true);
  return {
    ...first,
    plugins: [...(first.plugins ?? []), otherPages(mode)],
    server: {
      port: 5173,
      // During `npm run dev` the request pages are answered by the reference service.
      proxy: {
        "/Operator3": "http://localhost:8080",
        "/logos": "http://localhost:8080",
      },
    },
  };
});

import { resolve } from "node:path";
import { defineConfig, loadEnv, type Plugin } from "vite";
import { offlineBuild } from "./scripts/build/offline-build.ts";

const screens = resolve(import.meta.dirname, "src/screens");
const pages = ["index", "Login", "Menu", "Reports", "PreviewReports"];
const outDir = resolve(import.meta.dirname, "dist");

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

// The four pages and the start page are real documents at the root of dist/; the picture folder p/
// and the web app manifest live in the public folder so they keep their names.
export default defineConfig(({ mode }) => ({
  // The page policy's service host; the service worker for starting without a network, and compressed
  // copies of the files.
  plugins: [
    servicePolicy(loadEnv(mode, import.meta.dirname, "VITE_").VITE_SERVICE_HOST ?? ""),
    offlineBuild(outDir),
  ],
  root: screens,
  base: "./",
  envDir: import.meta.dirname,
  publicDir: resolve(screens, "public"),
  build: {
    outDir,
    emptyOutDir: true,
    target: "es2020",
    assetsInlineLimit: 0,
    // The browsers the app runs in preload modules themselves; the polyfill would be one more script,
    // fetched and run by every page before its start-up.
    modulePreload: { polyfill: false },
    rollupOptions: {
      input: Object.fromEntries(pages.map((name) => [name, resolve(screens, `${name}.html`)])),
    },
  },
  server: {
    port: 5173,
    // During `npm run dev` the request pages are answered by the reference service.
    proxy: {
      "/Operator3": "http://localhost:8080",
      "/logos": "http://localhost:8080",
    },
  },
}));

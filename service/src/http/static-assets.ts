// The built app as static files: the brotli or gzip copy the build made when the browser takes it, and
// caching by kind of file. Content-hashed files (assets/) never change under their name, so the browser keeps
// them a year without asking again; pages, pictures and the service worker are checked at every use, so a
// new build reaches the device at its next start.
import fastifyStatic from "@fastify/static";
import type { FastifyInstance } from "fastify";

export const IMMUTABLE = "public, max-age=31536000, immutable";
export const REVALIDATE = "no-cache";

/** The request path's caching rule. */
export function cacheControlFor(path: string): string {
  return /(^|\/)assets\/[^/]+$/.test(path) ? IMMUTABLE : REVALIDATE;
}

export function registerStaticAssets(app: FastifyInstance, distDir: string): void {
  app.register(fastifyStatic, {
    root: distDir,
    index: "index.html",
    preCompressed: true,
    cacheControl: false,
    setHeaders: (response, path) => {
      response.header("cache-control", cacheControlFor(path.split("\\").join("/")));
    },
  });
  // The folder's index is not found among the compressed copies when the browser takes them: the start page
  // is named instead.
  app.get("/", (_request, reply) => reply.sendFile("index.html"));
}

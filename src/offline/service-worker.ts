// The app's service worker: it keeps this build's pages and files on the device so the app opens without a
// network. Pages come from the network when it answers (so a new build shows at the next start) and from
// the device when it does not; every other file of the build comes from the device. Requests to the
// service and its back office are never touched: they go to the network, or fail there, as if there were
// no worker, and nothing is kept or sent again.
//
// A new build's worker takes over the pages already open, which still run the build before and may yet ask
// for its files (a module loaded only when first needed): those come from the build before's store, kept
// until the build after this one takes over.
//
// Built into sw.js by the build, which writes in this build's version and its list of files.

interface WorkerScope {
  registration: { scope: string };
  location: { origin: string };
  skipWaiting(): Promise<void>;
  clients: { claim(): Promise<void> };
  addEventListener(type: "install" | "activate", listener: (event: ExtendableEvent) => void): void;
  addEventListener(type: "fetch", listener: (event: FetchEvent) => void): void;
}
interface ExtendableEvent {
  waitUntil(work: Promise<unknown>): void;
}
/** The install event of browsers that take routes the worker need not be started for. */
interface RoutingInstallEvent extends ExtendableEvent {
  addRoutes?(
    rules: ReadonlyArray<{ condition: { requestMethod: string }; source: "network" }>,
  ): Promise<void>;
}
interface FetchEvent extends ExtendableEvent {
  request: Request;
  respondWith(response: Promise<Response>): void;
}

declare const BUILD_VERSION: string;
declare const BUILD_FILES: string[];

const worker = globalThis as unknown as WorkerScope;

const CACHE_PREFIX = "stock-app-";
const CACHE = `${CACHE_PREFIX}${BUILD_VERSION}`;
/** A page the network has not answered in this time comes from the device (a weak signal in an aisle). */
const PAGE_WAIT_MS = 4000;
/**
 * The service's request pages, logos and back office: never cached, never answered by the worker (a slow
 * back-office page must not turn into the app's start page kept on the device).
 */
const SERVICE_PATHS = ["/Operator3/", "/logos", "/office"];

const scope = new URL(worker.registration.scope);
const fileUrls = new Set(BUILD_FILES.map((file) => new URL(file, scope).href));

worker.addEventListener("install", (event: RoutingInstallEvent) => {
  // Every request to the service is a POST, which the fetch handler below leaves alone: the browser sends
  // them straight to the network instead of asking the worker first, which costs each request the better
  // part of a millisecond. Where routes are not known the handler still lets them through.
  try {
    event.addRoutes?.([{ condition: { requestMethod: "POST" }, source: "network" }]).catch(() => {});
  } catch {
    // A browser that knows routes but not this one asks the worker, as before.
  }
  event.waitUntil(
    caches
      .open(CACHE)
      .then((cache) => cache.addAll([...fileUrls].map((url) => new Request(url, { cache: "reload" }))))
      .then(() => worker.skipWaiting()),
  );
});

worker.addEventListener("activate", (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((names) => {
        // Stores are listed in the order they were made: the last but this one is the build before's.
        const earlier = names.filter((name) => name.startsWith(CACHE_PREFIX) && name !== CACHE);
        return Promise.all(earlier.slice(0, -1).map((name) => caches.delete(name)));
      })
      .then(() => worker.clients.claim()),
  );
});

worker.addEventListener("fetch", (event) => {
  const request = event.request;
  if (request.method !== "GET") return;
  const url = new URL(request.url);
  if (url.origin !== worker.location.origin) return;
  if (SERVICE_PATHS.some((path) => url.pathname.includes(path))) return;
  if (request.mode === "navigate") {
    event.respondWith(pageFromNetworkOrDevice(request, url));
    return;
  }
  url.search = "";
  url.hash = "";
  if (fileUrls.has(url.href)) {
    event.respondWith(caches.match(url.href, { cacheName: CACHE }).then((kept) => kept ?? fetch(request)));
    return;
  }
  // A file of the build before, for a page that still runs it: the server has the new build's only.
  if (url.pathname.includes("/assets/"))
    event.respondWith(caches.match(url.href).then((kept) => kept ?? fetch(request)));
});

/** The page as the network has it now, or as this build kept it when the network fails or is slow. */
function pageFromNetworkOrDevice(request: Request, url: URL): Promise<Response> {
  const kept = (): Promise<Response> => {
    const page = url.pathname.endsWith("/")
      ? new URL("index.html", url).href
      : `${url.origin}${url.pathname}`;
    return caches.match(page, { cacheName: CACHE }).then((response) => response ?? Response.error());
  };
  return new Promise<Response>((resolve) => {
    let settled = false;
    const fallBack = (): void => {
      if (settled) return;
      settled = true;
      resolve(kept());
    };
    const timer = setTimeout(fallBack, PAGE_WAIT_MS);
    fetch(request).then(
      (response) => {
        clearTimeout(timer);
        if (settled) return;
        settled = true;
        resolve(response);
      },
      () => {
        clearTimeout(timer);
        fallBack();
      },
    );
  });
}

// A module for the type check; the build takes this line out, as the worker runs as a classic script.
export {};

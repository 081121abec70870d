// Installs the service worker once the page has loaded, so it never competes with the page's own start
// (in a task of its own after the load event, which it would otherwise lengthen).
// The worker script is always checked with the service (never taken from the browser's cache), so a new
// build is found at the next start.
export function registerServiceWorker(): void {
  if (!import.meta.env.PROD) return;
  // Even asking whether there are service workers sets up the browser's side of them: that waits too.
  const register = (): void => {
    if (!("serviceWorker" in navigator)) return;
    navigator.serviceWorker.register("sw.js", { updateViaCache: "none" }).catch(() => {
      // Without a worker the app still works online.
    });
  };
  const afterLoad = (): void => void setTimeout(register, 0);
  if (document.readyState === "complete") afterLoad();
  else window.addEventListener("load", afterLoad, { once: true });
}

registerServiceWorker();

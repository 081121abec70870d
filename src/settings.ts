// Build settings: Vite environment variables, each with a default. Read only here.
const env = import.meta.env;

function setting(name: string, fallback: string): string {
  const value = (env as Record<string, string | undefined>)[name];
  return value === undefined || value === "" ? fallback : value;
}

/**
 * The service origin. Unset: the origin the page was loaded from (the embedded reference service).
 * Set: "https://" + host; plain http is allowed only for a loopback host.
 */
export function serviceOrigin(): string {
  const host = setting("VITE_SERVICE_HOST", "");
  if (host === "") return location.origin;
  const loopback = /^(localhost|127\.\d+\.\d+\.\d+|\[::1\])(:\d+)?$/.test(host);
  return (loopback ? "http://" : "https://") + host;
}

export const settings = {
  serviceWebSite: setting("VITE_SERVICE_WEB_SITE", "www.example.com"),
  supportEmail: setting("VITE_SUPPORT_EMAIL", "support@example.com"),
  appStoreIos: setting("VITE_APP_STORE_IOS", "https://apps.apple.com/"),
  appStoreAndroid: setting("VITE_APP_STORE_ANDROID", "https://play.google.com/store/apps"),
  gettingStartedVideo: setting("VITE_GETTING_STARTED_VIDEO", ""),
} as const;

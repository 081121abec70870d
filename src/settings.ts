// Build settings: Vite environment variables, each with a default. Read only here.
const env = import.meta.env as Record<string, string | undefined>;

function setting(name: string, fallback: string): string {
  const value = env[name];
  return value === undefined || value === "" ? fallback : value;
}

function originOf(host: string): string {
  const loopback = /^(localhost|127\.\d+\.\d+\.\d+|\[::1\])(:\d+)?$/.test(host);
  // Plain http only ever for a loopback host.
  return (loopback ? "http://" : "https://") + host;
}

/**
 * The service origin. Unset: the origin the page was loaded from (the embedded reference service).
 * Set: "https://" + host.
 */
export function serviceOrigin(): string {
  const host = setting("VITE_SERVICE_HOST", "");
  return host === "" ? location.origin : originOf(host);
}

/** The service web site, whose root holds the contact page. Unset: the service itself. */
export function serviceWebSiteOrigin(): string {
  const host = setting("VITE_SERVICE_WEB_SITE", "");
  return host === "" ? serviceOrigin() : originOf(host);
}

/** The service web site as the messages name it. */
export function serviceWebSite(): string {
  return new URL(serviceWebSiteOrigin()).host;
}

export const settings = {
  supportEmail: setting("VITE_SUPPORT_EMAIL", "support@example.com"),
  appStoreIos: setting("VITE_APP_STORE_IOS", "https://apps.apple.com/"),
  appStoreAndroid: setting("VITE_APP_STORE_ANDROID", "https://play.google.com/store/apps"),
  gettingStartedVideo: setting("VITE_GETTING_STARTED_VIDEO", ""),
} as const;

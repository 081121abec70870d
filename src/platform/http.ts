// The HTTP client: a form POST through fetch, failures sorted into the kinds the channel reports.
// The caller owns the time-out and aborts through the signal.

export type HttpFailure = "http" | "network" | "aborted";

export type HttpResult = { ok: true; text: string } | { ok: false; failure: HttpFailure; statusText: string };

export interface FormPost {
  url: string;
  /** The encoded form body, sent as it is. */
  body: string;
  headers: Record<string, string>;
  signal: AbortSignal;
  /** Whether a small request should still arrive when its page goes (a save, a report); not a search. */
  outlivesPage?: boolean;
}

export type HttpClient = (request: FormPost) => Promise<HttpResult>;

/** Browsers cap the bodies of requests that outlive their page at 64 KiB in all. */
const KEEPALIVE_LIMIT = 16 * 1024;

export const fetchClient: HttpClient = async ({ url, body, headers, signal, outlivesPage = true }) => {
  let response: Response;
  try {
    response = await fetch(url, {
      method: "POST",
      body,
      headers: { "Content-Type": "application/x-www-form-urlencoded; charset=UTF-8", ...headers },
      cache: "no-store",
      // The session cookie goes along, also to a service on another host of the same site.
      credentials: "include",
      // Small requests outlive a page change, so a ping or report sent just before leaving still arrives.
      // Such a request costs the browser a millisecond more, which a search, useless once its page has
      // gone, does not pay.
      keepalive: outlivesPage && body.length < KEEPALIVE_LIMIT,
      signal,
    });
  } catch (error) {
    const aborted = error instanceof DOMException && error.name === "AbortError";
    return { ok: false, failure: aborted ? "aborted" : "network", statusText: "" };
  }
  if (!response.ok) return { ok: false, failure: "http", statusText: response.statusText };
  try {
    return { ok: true, text: await response.text() };
  } catch {
    return { ok: false, failure: "aborted", statusText: "" };
  }
};

let client: HttpClient = fetchClient;

export function httpClient(): HttpClient {
  return client;
}

/** Tests put a fake back-end here. */
export function useHttpClient(replacement: HttpClient): void {
  client = replacement;
}

// Requests straight to the service, in the envelope devices use: for tests that play many devices at once.

/** Percent-encoded UTF-8 with - _ . ! ~ * ' ( ) encoded too, as devices encode the body. */
function encodeData(text: string): string {
  return encodeURIComponent(text).replace(
    /[-_.!~*'()]/g,
    (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`,
  );
}

async function send(baseUrl: string, page: string, values: readonly string[], cookie?: string, key?: string) {
  const response = await fetch(`${baseUrl}/Operator3/${page}?${Date.now()}`, {
    method: "POST",
    headers: {
      "content-type": "application/x-www-form-urlencoded",
      INSTANCE_IDS: "7",
      ...(cookie ? { cookie } : {}),
      ...(key === undefined ? {} : { "Idempotency-Key": key }),
    },
    body: new URLSearchParams({ d: encodeData(values.join("|=|")) }).toString(),
  });
  if (!response.ok) throw new Error(`${page} answered ${response.status}`);
  return response;
}

/**
 * Posts a body; a data page needs the session cookie of a device that logged in (logInDevice). A key goes in
 * the Idempotency-Key header, as the app sends it.
 */
export async function postPage(
  baseUrl: string,
  page: string,
  values: readonly string[],
  cookie?: string,
  key?: string,
): Promise<string> {
  return (await send(baseUrl, page, values, cookie, key)).text();
}

/** Logs a device in as the app does and returns the session cookie it is given, to send with its requests. */
export async function logInDevice(baseUrl: string, email: string, password: string): Promise<string> {
  const response = await send(baseUrl, "LoginV2_00.aspx", [email, password, "2025-03-14", "317"]);
  const cookie = response.headers.get("set-cookie")?.split(";")[0];
  const reply = await response.text();
  if (!cookie || !reply.includes("|=|")) throw new Error(`No session for ${email}: ${reply.slice(0, 200)}`);
  return cookie;
}

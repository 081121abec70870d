// Requests straight to the service, in the envelope devices use: for tests that play many devices at once.

/** Percent-encoded UTF-8 with - _ . ! ~ * ' ( ) encoded too, as devices encode the body. */
function encodeData(text: string): string {
  return encodeURIComponent(text).replace(
    /[-_.!~*'()]/g,
    (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`,
  );
}

/** Sends the values to the page; a key goes in the Idempotency-Key header, as the app sends it. */
export async function postPage(
  baseUrl: string,
  page: string,
  values: readonly string[],
  key?: string,
): Promise<string> {
  const keyed: Record<string, string> = key === undefined ? {} : { "Idempotency-Key": key };
  const response = await fetch(`${baseUrl}/Operator3/${page}?${Date.now()}`, {
    method: "POST",
    headers: { "content-type": "application/x-www-form-urlencoded", INSTANCE_IDS: "7", ...keyed },
    body: new URLSearchParams({ d: encodeData(values.join("|=|")) }).toString(),
  });
  if (!response.ok) throw new Error(`${page} answered ${response.status}`);
  return response.text();
}

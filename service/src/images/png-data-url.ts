// Checking a PNG picture that a device sends as a data URL: the media type, strict Base64, a size limit,
// and a whole, well-formed PNG (signature, a header of sane dimensions, every chunk's checksum, an end).
import { crc32 } from "node:zlib";

export const PNG_DATA_URL_PREFIX = "data:image/png;base64,";

/** The picture of a stored PNG data URL, as a file holds it. */
export function pngBytes(url: string): Buffer {
  return Buffer.from(url.slice(PNG_DATA_URL_PREFIX.length), "base64");
}

/** A signed note of a large tablet's screen stays well under this; the wire limit is twice as much. */
export const MAX_PNG_BYTES = 1024 * 1024;
export const MAX_PNG_SIDE = 8192;
/**
 * What a picture may hold once decoded: 16 million pixels, 64 MiB as a browser holds them. A picture of few
 * bytes can claim far more (8192 x 8192 pixels of one colour compress to some KB, and decode to 256 MiB),
 * and the browser that shows the note or the logo would pay for it.
 */
export const MAX_PNG_PIXELS = 4096 * 4096;

const SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;

export interface CheckedPng {
  width: number;
  height: number;
  bytes: Buffer;
}

export type PngProblem = "notPngDataUrl" | "tooLarge" | "notPng" | "badSize";

function chunksAreWhole(png: Buffer): boolean {
  let at = SIGNATURE.length;
  let first = true;
  while (at + 12 <= png.length) {
    const length = png.readUInt32BE(at);
    const end = at + 12 + length;
    if (end > png.length) return false;
    const type = png.toString("latin1", at + 4, at + 8);
    if (first && (type !== "IHDR" || length !== 13)) return false;
    first = false;
    if (crc32(png.subarray(at + 4, at + 8 + length)) !== png.readUInt32BE(at + 8 + length)) return false;
    if (type === "IEND") return end === png.length;
    at = end;
  }
  return false;
}

export function checkPngDataUrl(url: string): CheckedPng | PngProblem {
  if (!url.startsWith(PNG_DATA_URL_PREFIX)) return "notPngDataUrl";
  const base64 = url.slice(PNG_DATA_URL_PREFIX.length);
  // Checked on the text first, so an oversized picture is never decoded.
  if (Math.floor((base64.length * 3) / 4) > MAX_PNG_BYTES + 2) return "tooLarge";
  if (base64.length % 4 !== 0 || !BASE64.test(base64)) return "notPngDataUrl";
  const bytes = Buffer.from(base64, "base64");
  if (bytes.length > MAX_PNG_BYTES) return "tooLarge";
  if (bytes.length < SIGNATURE.length + 12 + 13 || !bytes.subarray(0, 8).equals(SIGNATURE)) return "notPng";
  if (!chunksAreWhole(bytes)) return "notPng";
  const width = bytes.readUInt32BE(16);
  const height = bytes.readUInt32BE(20);
  if (width < 1 || height < 1 || width > MAX_PNG_SIDE || height > MAX_PNG_SIDE) return "badSize";
  if (width * height > MAX_PNG_PIXELS) return "badSize";
  return { width, height, bytes };
}

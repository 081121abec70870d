import { crc32 } from "node:zlib";
import { describe, expect, it } from "vitest";
import { encodePng } from "./png.ts";
import { checkPngDataUrl, MAX_PNG_BYTES, PNG_DATA_URL_PREFIX } from "./png-data-url.ts";

const png = (width: number, height: number) => encodePng(width, height, new Uint8Array(width * height * 4));
const url = (bytes: Buffer) => PNG_DATA_URL_PREFIX + bytes.toString("base64");

function withByte(bytes: Buffer, at: number, value: number): Buffer {
  const copy = Buffer.from(bytes);
  copy[at] = value;
  return copy;
}

/** The picture with other dimensions in its header (and the header's checksum made anew): no pixels behind. */
function claiming(bytes: Buffer, width: number, height: number): Buffer {
  const copy = Buffer.from(bytes);
  copy.writeUInt32BE(width, 16);
  copy.writeUInt32BE(height, 20);
  copy.writeUInt32BE(crc32(copy.subarray(12, 29)), 29);
  return copy;
}

describe("checkPngDataUrl", () => {
  it.each([
    [385, 775],
    [4096, 4096], // the most pixels taken
    [8192, 2048],
  ])("accepts a whole PNG of %d x %d and reads its size", (width, height) => {
    const checked = checkPngDataUrl(
      url(width * height > 1e6 ? claiming(png(1, 1), width, height) : png(width, height)),
    );
    expect(typeof checked === "string" ? checked : [checked.width, checked.height]).toEqual([width, height]);
  });

  const good = png(4, 3);
  it.each([
    ["another media type", `data:image/jpeg;base64,${good.toString("base64")}`, "notPngDataUrl"],
    ["no Base64 marker", `data:image/png,${good.toString("base64")}`, "notPngDataUrl"],
    ["characters outside Base64", `${url(good).slice(0, -4)}*%$!`, "notPngDataUrl"],
    ["Base64 cut short", url(good).slice(0, -1), "notPngDataUrl"],
    ["an empty picture", PNG_DATA_URL_PREFIX, "notPng"],
    ["another file's bytes", url(Buffer.from("GIF89a and then some more bytes to be long enough")), "notPng"],
    ["a damaged checksum", url(withByte(good, good.length - 20, good[good.length - 20]! ^ 0xff)), "notPng"],
    ["a cut-off end", url(good.subarray(0, good.length - 12)), "notPng"],
    ["bytes after the end", url(Buffer.concat([good, Buffer.from([0, 0, 0, 0])])), "notPng"],
    ["a side of 0 pixels", url(png(0, 3)), "badSize"],
    ["a side larger than any screen", url(png(9000, 1)), "badSize"],
    ["more pixels than a browser should decode", url(claiming(png(1, 1), 8192, 8192)), "badSize"],
    ["just over the pixel limit", url(claiming(png(1, 1), 4097, 4096)), "badSize"],
    [
      "a picture over the size limit",
      PNG_DATA_URL_PREFIX + "A".repeat(Math.ceil((MAX_PNG_BYTES * 4) / 3) + 8),
      "tooLarge",
    ],
  ])("refuses %s", (_, text, problem) => {
    expect(checkPngDataUrl(text)).toBe(problem);
  });
});

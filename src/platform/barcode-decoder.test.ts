// @vitest-environment node
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { beforeAll, describe, expect, it } from "vitest";
import { barcodeImage, framed } from "../test-support/barcode-images.ts";
import { createDecoder, type FrameDecoder, zxingFormatName } from "./barcode-decoder.ts";

let decode: FrameDecoder;

beforeAll(async () => {
  // In Node the WebAssembly is handed over as bytes; the page fetches the same file from its own origin.
  const wasm = readFileSync(join(process.cwd(), "node_modules/zxing-wasm/dist/reader/zxing_reader.wasm"));
  decode = await createDecoder({
    wasmBinary: wasm.buffer.slice(wasm.byteOffset, wasm.byteOffset + wasm.length),
  });
});

async function frameOf(bcid: string, text: string, scale = 2): Promise<ImageData> {
  return framed(await barcodeImage(bcid, text, scale), 640, 480) as unknown as ImageData;
}

describe("barcode decoder", () => {
  it.each([
    ["ean13", "200471100001", 2, "2004711000012", "EAN_13"],
    ["ean8", "1234567", 2, "12345670", "EAN_8"],
    ["upca", "01234567890", 2, "012345678905", "UPC_A"],
    ["upce", "01234565", 2, undefined, "UPC_E"],
    ["code128", "SHA01", 2, "SHA01", "CODE_128"],
    ["code39", "AB-12", 2, "AB-12", "CODE_39"],
    ["interleaved2of5", "12345678", 2, "12345678", "ITF"],
    ["qrcode", "Shelf A1", 4, "Shelf A1", "QR_CODE"],
    ["datamatrix", "LOT-7", 6, "LOT-7", "DATA_MATRIX"],
  ])("reads %s %s from a 640x480 frame with ZXing's name", async (bcid, text, scale, read, format) => {
    const code = await decode(await frameOf(bcid, text, scale));
    expect(code?.format).toBe(format);
    if (read !== undefined) expect(code?.text).toBe(read);
  });

  it("finds nothing in a blank frame", async () => {
    expect(await decode(framed(undefined, 640, 480) as unknown as ImageData)).toBeUndefined();
  });

  it.each([
    ["DataBarExp", "RSS_EXPANDED"],
    ["MicroPDF417", "PDF_417"],
    ["MaxiCode", "MAXICODE"],
    ["MicroQRCode", "MICRO_QR_CODE"],
  ])("names %s as %s", (name, zxing) => {
    expect(zxingFormatName(name)).toBe(zxing);
  });
});

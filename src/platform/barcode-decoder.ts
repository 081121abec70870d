// The barcode decoder behind the camera: ZXing compiled to WebAssembly. This module is its own chunk, loaded
// only when the camera first opens. The WebAssembly file is one of our own build's assets: the library's
// default would fetch it from a public CDN, which fails offline and on closed networks.
import {
  prepareZXingModule,
  type ReaderOptions,
  readBarcodes,
  type ZXingModuleOverrides,
} from "zxing-wasm/reader";
import wasmUrl from "zxing-wasm/reader/zxing_reader.wasm?url";

export interface DecodedCode {
  text: string;
  /** The symbology in ZXing's naming: "EAN_13", "UPC_E", "CODE_128", "QR_CODE" ... */
  format: string;
}

export type FrameDecoder = (frame: ImageData) => Promise<DecodedCode | undefined>;

/** The decoder's own names where ZXing's differ from an upper-case split of the words. */
const ZXING_NAMES: Readonly<Record<string, string>> = {
  EAN13: "EAN_13",
  EAN8: "EAN_8",
  EAN5: "UPC_EAN_EXTENSION",
  EAN2: "UPC_EAN_EXTENSION",
  UPCA: "UPC_A",
  UPCE: "UPC_E",
  Code39: "CODE_39",
  Code39Std: "CODE_39",
  Code39Ext: "CODE_39",
  Code93: "CODE_93",
  Code128: "CODE_128",
  ITF: "ITF",
  ITF14: "ITF",
  Codabar: "CODABAR",
  QRCode: "QR_CODE",
  QRCodeModel1: "QR_CODE",
  QRCodeModel2: "QR_CODE",
  DataMatrix: "DATA_MATRIX",
  PDF417: "PDF_417",
  CompactPDF417: "PDF_417",
  MicroPDF417: "PDF_417",
  Aztec: "AZTEC",
  AztecCode: "AZTEC",
  AztecRune: "AZTEC",
  MaxiCode: "MAXICODE",
  DataBar: "RSS_14",
  DataBarOmni: "RSS_14",
  DataBarStk: "RSS_14",
  DataBarStkOmni: "RSS_14",
  DataBarLtd: "RSS_14",
  DataBarExp: "RSS_EXPANDED",
  DataBarExpStk: "RSS_EXPANDED",
};

export function zxingFormatName(format: string): string {
  const words = format.replace(/([a-z0-9])([A-Z])/g, "$1_$2").replace(/([A-Z])([A-Z][a-z])/g, "$1_$2");
  return ZXING_NAMES[format] ?? words.toUpperCase();
}

/** ZXing reads an EAN-13 that begins with 0 as the UPC-A it also is, without that 0. */
export function asZXingReports(code: DecodedCode): DecodedCode {
  if (code.format === "EAN_13" && code.text.length === 13 && code.text.startsWith("0"))
    return { text: code.text.slice(1), format: "UPC_A" };
  return code;
}

/** One code per frame is all a scan needs; the camera supplies upright, non-inverted pictures. */
const READER_OPTIONS: ReaderOptions = {
  maxNumberOfSymbols: 1,
  tryInvert: false,
  textMode: "Plain",
};

/** The WebAssembly comes from our own origin, as an asset of the build. */
const OWN_ORIGIN: ZXingModuleOverrides = {
  locateFile: (path: string, prefix: string) => (path.endsWith(".wasm") ? wasmUrl : prefix + path),
};

/** Loads the WebAssembly and gives the frame decoder. Rejects when the decoder cannot be loaded. */
export async function createDecoder(overrides: ZXingModuleOverrides = OWN_ORIGIN): Promise<FrameDecoder> {
  await prepareZXingModule({ overrides, fireImmediately: true });
  return async (frame) => {
    const [first] = await readBarcodes(frame, READER_OPTIONS);
    if (!first?.isValid || first.text === "") return undefined;
    return asZXingReports({ text: first.text, format: zxingFormatName(first.format) });
  };
}

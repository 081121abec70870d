// Barcode pictures for tests, drawn in Node: a barcode as RGBA pixels, and the same placed on a larger white
// picture, the way a camera frame shows it.
import bwipjs from "bwip-js/node";
import { PNG } from "pngjs";

export interface RgbaImage {
  width: number;
  height: number;
  data: Uint8ClampedArray;
}

/** bcid: the generator's symbology name ("ean13", "code128", "upce", "qrcode", ...). */
export async function barcodeImage(bcid: string, text: string, scale = 2): Promise<RgbaImage> {
  const png = await bwipjs.toBuffer({
    bcid,
    text,
    scale,
    height: 12,
    paddingwidth: 6,
    paddingheight: 6,
    backgroundcolor: "FFFFFF",
  });
  const { width, height, data } = PNG.sync.read(png);
  return { width, height, data: new Uint8ClampedArray(data.buffer, data.byteOffset, data.length) };
}

/** A white picture of the given size with the image in its middle (nothing when image is undefined). */
export function framed(image: RgbaImage | undefined, width: number, height: number): RgbaImage {
  const data = new Uint8ClampedArray(width * height * 4).fill(255);
  if (image) {
    if (image.width > width || image.height > height) throw new Error("The barcode does not fit the frame");
    const left = Math.floor((width - image.width) / 2);
    const top = Math.floor((height - image.height) / 2);
    for (let y = 0; y < image.height; y++) {
      const from = y * image.width * 4;
      data.set(image.data.subarray(from, from + image.width * 4), ((top + y) * width + left) * 4);
    }
  }
  return { width, height, data };
}

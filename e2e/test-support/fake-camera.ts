// Chromium's fake camera, fed with a video the test makes itself: barcode pictures written as a Y4M file
// (a text header, then each frame as raw YUV 4:2:0 planes), drawn in Node without any video tool.
import { writeFileSync } from "node:fs";
import type { RgbaImage } from "../../src/test-support/barcode-images.ts";

export const CAMERA_WIDTH = 640;
export const CAMERA_HEIGHT = 480;
export const CAMERA_FPS = 30;

/** One frame as its Y, U and V planes (full-range BT.601; U and V averaged over each 2x2 block). */
function yuvFrame({ width, height, data }: RgbaImage): Buffer {
  const chromaWidth = width / 2;
  const chromaHeight = height / 2;
  const y = Buffer.alloc(width * height);
  const u = Buffer.alloc(chromaWidth * chromaHeight);
  const v = Buffer.alloc(chromaWidth * chromaHeight);
  const clamp = (value: number): number => Math.max(0, Math.min(255, Math.round(value)));
  for (let row = 0; row < height; row++) {
    for (let col = 0; col < width; col++) {
      const i = (row * width + col) * 4;
      y[row * width + col] = clamp(
        0.299 * (data[i] ?? 0) + 0.587 * (data[i + 1] ?? 0) + 0.114 * (data[i + 2] ?? 0),
      );
    }
  }
  for (let row = 0; row < chromaHeight; row++) {
    for (let col = 0; col < chromaWidth; col++) {
      let r = 0;
      let g = 0;
      let b = 0;
      for (const [dy, dx] of [
        [0, 0],
        [0, 1],
        [1, 0],
        [1, 1],
      ] as const) {
        const i = ((row * 2 + dy) * width + col * 2 + dx) * 4;
        r += (data[i] ?? 0) / 4;
        g += (data[i + 1] ?? 0) / 4;
        b += (data[i + 2] ?? 0) / 4;
      }
      u[row * chromaWidth + col] = clamp(128 - 0.168736 * r - 0.331264 * g + 0.5 * b);
      v[row * chromaWidth + col] = clamp(128 + 0.5 * r - 0.418688 * g - 0.081312 * b);
    }
  }
  return Buffer.concat([y, u, v]);
}

/** Writes the frames as a Y4M video that Chromium's fake camera plays in a loop. */
export function writeY4m(file: string, frames: readonly RgbaImage[], fps = CAMERA_FPS): void {
  const first = frames[0];
  if (!first) throw new Error("A video needs at least one frame");
  const header = Buffer.from(`YUV4MPEG2 W${first.width} H${first.height} F${fps}:1 Ip A1:1 C420jpeg\n`);
  const parts: Buffer[] = [header];
  const encoded = new Map<RgbaImage, Buffer>();
  for (const frame of frames) {
    let planes = encoded.get(frame);
    if (!planes) {
      planes = yuvFrame(frame);
      encoded.set(frame, planes);
    }
    parts.push(Buffer.from("FRAME\n"), planes);
  }
  writeFileSync(file, Buffer.concat(parts));
}

/** The switches that give the browser a camera showing the video, without asking for permission. */
export function fakeCameraArgs(videoFile: string): string[] {
  return [
    "--use-fake-ui-for-media-stream",
    "--use-fake-device-for-media-stream",
    `--use-file-for-fake-video-capture=${videoFile}`,
  ];
}

import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { DecodedCode } from "./barcode-decoder.ts";
import {
  CAMERA_BUSY_TEXT,
  CAMERA_REFUSED_TEXT,
  type CameraResult,
  cameraFailureText,
  forgetDecoder,
  NO_CAMERA_ACCESS_TEXT,
  NO_CAMERA_TEXT,
  obtainCameraScanner,
} from "./camera-scanner.ts";

const decoder = vi.hoisted(() => ({
  load: vi.fn<() => Promise<(frame: ImageData) => Promise<DecodedCode | undefined>>>(),
}));
vi.mock("./barcode-decoder.ts", () => ({ createDecoder: () => decoder.load() }));

function fakeStream() {
  const track = { stop: vi.fn() };
  return { track, stream: { getTracks: () => [track] } as unknown as MediaStream };
}

function useCamera(getUserMedia: () => Promise<MediaStream>): void {
  vi.stubGlobal("navigator", Object.assign(Object.create(navigator), { mediaDevices: { getUserMedia } }));
}

/** jsdom shows no video and draws nothing: the picture is a 640x480 frame, read through a stand-in canvas. */
function stubVideoAndCanvas(): void {
  vi.spyOn(HTMLMediaElement.prototype, "play").mockResolvedValue(undefined);
  vi.spyOn(HTMLVideoElement.prototype, "videoWidth", "get").mockReturnValue(640);
  vi.spyOn(HTMLVideoElement.prototype, "videoHeight", "get").mockReturnValue(480);
  vi.spyOn(HTMLCanvasElement.prototype, "getContext").mockReturnValue({
    drawImage: vi.fn(),
    getImageData: (_x: number, _y: number, width: number, height: number) => ({ width, height }),
  } as unknown as CanvasRenderingContext2D);
}

async function settle(): Promise<void> {
  for (let i = 0; i < 20; i++) await Promise.resolve();
}

function scan() {
  const success = vi.fn<(result: CameraResult) => void>();
  const failure = vi.fn<(error: string) => void>();
  const fault = vi.fn<(failure: unknown) => void>();
  obtainCameraScanner().scan(success, failure, fault);
  return { success, failure, fault };
}

const overlay = () => document.querySelector(".CameraScanner");

beforeEach(() => {
  vi.useFakeTimers();
  document.body.innerHTML = "";
  decoder.load.mockReset();
  forgetDecoder();
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe("camera scanner in the browser", () => {
  it.each([
    ["NotAllowedError", CAMERA_REFUSED_TEXT],
    ["SecurityError", CAMERA_REFUSED_TEXT],
    ["NotFoundError", NO_CAMERA_TEXT],
    ["OverconstrainedError", NO_CAMERA_TEXT],
    ["NotReadableError", CAMERA_BUSY_TEXT],
  ])("a camera refused with %s fails with a text a person can act on", async (name, text) => {
    expect(cameraFailureText(new DOMException("x", name))).toBe(text);
    useCamera(() => Promise.reject(new DOMException("x", name)));
    decoder.load.mockResolvedValue(async () => undefined);
    const { success, failure, fault } = scan();
    expect(overlay()).not.toBeNull();
    await settle();
    expect(failure).toHaveBeenCalledExactlyOnceWith(text);
    expect([success.mock.calls.length, fault.mock.calls.length, overlay()]).toEqual([0, 0, null]);
  });

  it("fails at once where the browser gives no camera access at all", () => {
    useCamera(undefined as unknown as () => Promise<MediaStream>);
    vi.stubGlobal("navigator", Object.assign(Object.create(navigator), { mediaDevices: undefined }));
    const { failure } = scan();
    expect(failure).toHaveBeenCalledExactlyOnceWith(NO_CAMERA_ACCESS_TEXT);
    expect(overlay()).toBeNull();
    expect(decoder.load).not.toHaveBeenCalled();
  });

  it("delivers the first code found with its format, then stops the camera and removes the overlay", async () => {
    const { stream, track } = fakeStream();
    useCamera(() => Promise.resolve(stream));
    stubVideoAndCanvas();
    const frames: ImageData[] = [];
    decoder.load.mockResolvedValue(async (frame) => {
      frames.push(frame);
      return frames.length < 3 ? undefined : { text: "2004711000012", format: "EAN_13" };
    });
    const { success, failure } = scan();
    await vi.waitFor(() => expect(success).toHaveBeenCalled());
    expect(success).toHaveBeenCalledExactlyOnceWith({
      text: "2004711000012",
      format: "EAN_13",
      cancelled: false,
    });
    expect(frames).toHaveLength(3);
    expect(frames[0]).toMatchObject({ width: 640, height: 480 });
    expect([failure.mock.calls.length, track.stop.mock.calls.length, overlay()]).toEqual([0, 1, null]);
  });

  it("Cancel while the camera is still opening gives a cancelled result and releases the camera when it comes", async () => {
    const { stream, track } = fakeStream();
    let grant: (s: MediaStream) => void = () => {};
    useCamera(() => new Promise((resolve) => (grant = resolve)));
    decoder.load.mockResolvedValue(async () => undefined);
    const { success, failure } = scan();
    (document.querySelector(".CameraScannerCancel") as HTMLButtonElement).click();
    expect(success).toHaveBeenCalledExactlyOnceWith({ text: "", format: "", cancelled: true });
    expect(overlay()).toBeNull();
    grant(stream);
    await settle();
    expect([track.stop.mock.calls.length, success.mock.calls.length, failure.mock.calls.length]).toEqual([
      1, 1, 0,
    ]);
  });

  it("reports a decoder that cannot load as a fault, not a frozen overlay", async () => {
    const { stream, track } = fakeStream();
    useCamera(() => Promise.resolve(stream));
    stubVideoAndCanvas();
    decoder.load.mockRejectedValue(new TypeError("Failed to fetch dynamically imported module"));
    const { success, failure, fault } = scan();
    await vi.waitFor(() => expect(fault).toHaveBeenCalledOnce());
    expect([success.mock.calls.length, failure.mock.calls.length, overlay()]).toEqual([0, 0, null]);
    expect(track.stop).toHaveBeenCalled();
  });
});

describe("camera scanner in a phone container", () => {
  it("uses the container's barcode-scanner plugin and passes its result and error text on", () => {
    const plugin = {
      scan: vi.fn((ok: (r: CameraResult) => void, fail: (e: unknown) => void) => {
        ok({ text: "5012345678900", format: "EAN_13", cancelled: 0 });
        fail("Camera busy");
      }),
    };
    vi.stubGlobal("cordova", { plugins: { barcodeScanner: plugin } });
    const { success, failure } = scan();
    expect(success).toHaveBeenCalledWith({ text: "5012345678900", format: "EAN_13", cancelled: 0 });
    expect(failure).toHaveBeenCalledWith("Camera busy");
    expect(overlay()).toBeNull();
  });
});

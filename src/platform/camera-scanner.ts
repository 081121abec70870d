// The camera barcode-scanning service: one scan operation with a success and a failure handler. Inside a
// phone container its barcode-scanner plugin serves; in a browser the rear camera is shown full screen with
// an aiming area and a Cancel button, and its frames go to the ZXing decoder, which is loaded the first time
// the camera opens.
import "./camera-scanner.css";
import type { DecodedCode, FrameDecoder } from "./barcode-decoder.ts";
import { addCameraControls, cameraConstraints } from "./camera-controls.ts";
import { lazyModule } from "./lazy-module.ts";

/** What a scan delivers. The container's plugin reports cancelled as true/false or as 1/0. */
export interface CameraResult {
  text: string;
  format: string;
  cancelled: boolean | number | string;
}

export type ScanSuccess = (result: CameraResult) => void;
export type ScanFailure = (error: string) => void;
/** The scanner itself broke (its decoder could not be loaded): a fault of the app, not of the scan. */
export type ScanFault = (failure: unknown) => void;

export interface CameraScanner {
  scan(success: ScanSuccess, failure: ScanFailure, fault: ScanFault): void;
}

interface ContainerBarcodeScanner {
  scan(success: (result: CameraResult) => void, failure: (error: unknown) => void): void;
}

export const NO_CAMERA_ACCESS_TEXT =
  "This browser gives the app no access to a camera. Open the app over https in an up-to-date browser.";
export const NO_CAMERA_TEXT = "No camera was found on this device.";
export const CAMERA_REFUSED_TEXT =
  "The app may not use the camera. Allow the camera for this app in the browser's settings, then try again.";
export const CAMERA_BUSY_TEXT = "The camera could not be started: it may be in use by another app.";
const AIM_TEXT = "Hold the barcode inside the frame";

/** The rear camera, at a size that keeps each frame's decoding short. */
const CAMERA_CONSTRAINTS: MediaStreamConstraints = {
  audio: false,
  video: { facingMode: { ideal: "environment" }, width: { ideal: 1280 }, height: { ideal: 720 } },
};

function containerScanner(): ContainerBarcodeScanner | undefined {
  const cordova = (
    window as unknown as { cordova?: { plugins?: { barcodeScanner?: ContainerBarcodeScanner } } }
  ).cordova;
  return cordova?.plugins?.barcodeScanner;
}

/** The scanner for this page: the container's plugin where there is one, otherwise the browser's camera. */
export function obtainCameraScanner(): CameraScanner {
  const plugin = containerScanner();
  if (plugin) return { scan: (success, failure) => plugin.scan(success, (error) => failure(String(error))) };
  return { scan: (success, failure, fault) => void openCamera(success, failure, fault) };
}

/** The text a person can act on for each way getUserMedia refuses. */
export function cameraFailureText(failure: unknown): string {
  const name = failure instanceof Error || failure instanceof DOMException ? failure.name : "";
  switch (name) {
    case "NotAllowedError":
    case "SecurityError":
      return CAMERA_REFUSED_TEXT;
    case "NotFoundError":
    case "OverconstrainedError":
    case "DevicesNotFoundError":
      return NO_CAMERA_TEXT;
    case "NotReadableError":
    case "AbortError":
    case "TrackStartError":
      return CAMERA_BUSY_TEXT;
    default:
      return failure instanceof Error ? failure.message || CAMERA_BUSY_TEXT : String(failure);
  }
}

const decoderModule = lazyModule(() => import("./barcode-decoder.ts"));
let decoderLoading: Promise<FrameDecoder> | undefined;

/** The decoder chunk and its WebAssembly load once per page; a failed load is tried again next time. */
function loadDecoder(): Promise<FrameDecoder> {
  decoderLoading ??= decoderModule
    .load()
    .then((module) => module.createDecoder())
    .catch((failure: unknown) => {
      decoderLoading = undefined;
      throw failure;
    });
  return decoderLoading;
}

/** Tests load the decoder afresh for each case. */
export function forgetDecoder(): void {
  decoderLoading = undefined;
}

interface Overlay {
  root: HTMLElement;
  video: HTMLVideoElement;
  cancel: HTMLButtonElement;
}

function buildOverlay(): Overlay {
  const root = document.createElement("div");
  root.className = "CameraScanner";
  root.setAttribute("role", "dialog");
  root.setAttribute("aria-label", "Barcode scanner");
  const video = document.createElement("video");
  video.className = "CameraScannerVideo";
  video.muted = true;
  video.playsInline = true;
  video.setAttribute("playsinline", "");
  const aim = document.createElement("div");
  aim.className = "CameraScannerAim";
  const line = document.createElement("div");
  line.className = "CameraScannerLine";
  aim.append(line);
  const status = document.createElement("div");
  status.className = "CameraScannerStatus";
  status.textContent = AIM_TEXT;
  const cancel = document.createElement("button");
  cancel.type = "button";
  cancel.className = "CameraScannerCancel";
  cancel.textContent = "Cancel";
  root.append(video, aim, status, cancel);
  document.body.append(root);
  return { root, video, cancel };
}

/** The frame loop runs on each new camera frame where the browser says when one arrives. */
function onNextFrame(video: HTMLVideoElement, step: (now: number) => void): void {
  if (typeof video.requestVideoFrameCallback === "function") video.requestVideoFrameCallback(step);
  else window.setTimeout(() => step(performance.now()), 1000 / 30);
}

let openSession: { close: () => void } | undefined;

async function openCamera(success: ScanSuccess, failure: ScanFailure, fault: ScanFault): Promise<void> {
  // A second scan while one is open replaces it; the first one ends without a result.
  openSession?.close();
  const overlay = buildOverlay();
  let stream: MediaStream | undefined;
  let ended = false;
  const close = (): void => {
    if (ended) return;
    ended = true;
    for (const track of stream?.getTracks() ?? []) track.stop();
    overlay.video.srcObject = null;
    overlay.root.remove();
    document.removeEventListener("keydown", onKey, true);
    if (openSession === session) openSession = undefined;
  };
  const session = { close };
  openSession = session;
  const cancelled = (): void => {
    if (ended) return;
    close();
    success({ text: "", format: "", cancelled: true });
  };
  const onKey = (event: KeyboardEvent): void => {
    if (event.key !== "Escape") return;
    event.preventDefault();
    event.stopPropagation();
    cancelled();
  };
  overlay.cancel.addEventListener("click", cancelled);
  document.addEventListener("keydown", onKey, true);

  const getUserMedia = navigator.mediaDevices?.getUserMedia?.bind(navigator.mediaDevices);
  if (!getUserMedia) {
    close();
    failure(NO_CAMERA_ACCESS_TEXT);
    return;
  }
  const decoder = loadDecoder();
  // Settled here so that a failed load waits, unreported, until the camera question is answered.
  decoder.catch(() => {});
  try {
    stream = await getUserMedia(cameraConstraints(CAMERA_CONSTRAINTS));
  } catch (refusal) {
    if (ended) return;
    close();
    failure(cameraFailureText(refusal));
    return;
  }
  if (ended) {
    for (const track of stream.getTracks()) track.stop();
    return;
  }
  overlay.video.srcObject = stream;
  // Another camera: this session ends without a result and a new one opens on it.
  void addCameraControls(overlay.root, stream, () => {
    close();
    void openCamera(success, failure, fault);
  }).catch(() => {});
  let decode: FrameDecoder;
  try {
    [decode] = await Promise.all([decoder, overlay.video.play()]);
  } catch (broken) {
    if (ended) return;
    close();
    if (broken instanceof DOMException && broken.name === "NotAllowedError") failure(CAMERA_REFUSED_TEXT);
    else fault(broken);
    return;
  }
  if (ended) return;
  decodeFrames(
    overlay.video,
    decode,
    (code, frameAt) => {
      if (ended) return;
      close();
      performance.measure("camera-scan-decode", { start: frameAt, end: performance.now() });
      success({ text: code.text, format: code.format, cancelled: false });
    },
    () => ended,
    (broken) => {
      if (ended) return;
      close();
      fault(broken);
    },
  );
}

/** Decodes the newest frame whenever the decoder is free, until a code is found or the session ends. A frame
 * that arrives while the decoder is busy is taken the moment it is free, rather than waiting for the next. */
function decodeFrames(
  video: HTMLVideoElement,
  decode: FrameDecoder,
  found: (code: DecodedCode, frameAt: number) => void,
  stopped: () => boolean,
  broken: ScanFault,
): void {
  const canvas = document.createElement("canvas");
  const context = canvas.getContext("2d", { willReadFrequently: true });
  if (!context) {
    broken(new Error("The browser gives no canvas to read camera frames with"));
    return;
  }
  let started = false;
  let busy = false;
  let pending = false;
  const run = (): void => {
    const width = video.videoWidth;
    const height = video.videoHeight;
    if (stopped() || width === 0 || height === 0) return;
    const frameAt = performance.now();
    if (!started) {
      // For measuring: from here on every new frame is looked at.
      performance.mark("camera-decoding-start");
      started = true;
    }
    busy = true;
    pending = false;
    if (canvas.width !== width || canvas.height !== height) {
      canvas.width = width;
      canvas.height = height;
    }
    context.drawImage(video, 0, 0, width, height);
    decode(context.getImageData(0, 0, width, height)).then(
      (code) => {
        busy = false;
        if (stopped()) return;
        if (code) found(code, frameAt);
        else if (pending) run();
      },
      (failure: unknown) => {
        busy = false;
        broken(failure);
      },
    );
  };
  const onFrame = (): void => {
    if (stopped()) return;
    onNextFrame(video, onFrame);
    if (busy) pending = true;
    else run();
  };
  onNextFrame(video, onFrame);
}

// The camera view's own controls: a choice of the device's cameras when it has more than one, and a torch
// switch when the camera in use has a light (a dark aisle). The chosen camera is kept for the page's later
// scans.

/** MediaTrack capabilities and constraints as Chromium on Android gives them, torch included. */
type TorchCapabilities = MediaTrackCapabilities & { torch?: boolean };
type TorchConstraints = MediaTrackConstraintSet & { torch?: boolean };

let chosenCamera: string | undefined;

/** The camera constraints: the rear camera, or the one the person chose. */
export function cameraConstraints(base: MediaStreamConstraints): MediaStreamConstraints {
  if (chosenCamera === undefined || typeof base.video !== "object") return base;
  const { facingMode: _facing, ...video } = base.video;
  return { ...base, video: { ...video, deviceId: { exact: chosenCamera } } };
}

/** Adds the controls to the camera view; restart opens the camera again with the new choice. */
export async function addCameraControls(
  root: HTMLElement,
  stream: MediaStream,
  restart: () => void,
): Promise<void> {
  const track = stream.getVideoTracks()[0];
  const bar = document.createElement("div");
  bar.className = "CameraScannerControls";
  const capabilities = (track?.getCapabilities?.() ?? {}) as TorchCapabilities;
  if (track && capabilities.torch === true) bar.append(torchButton(track));
  const cameras = (await navigator.mediaDevices.enumerateDevices()).filter(
    (device) => device.kind === "videoinput",
  );
  if (cameras.length > 1) bar.append(cameraChoice(cameras, track?.getSettings().deviceId ?? "", restart));
  if (bar.childElementCount > 0) root.append(bar);
}

function torchButton(track: MediaStreamTrack): HTMLButtonElement {
  const button = document.createElement("button");
  button.type = "button";
  button.className = "CameraScannerTorch";
  button.textContent = "Light";
  button.setAttribute("aria-pressed", "false");
  button.addEventListener("click", () => {
    const on = button.getAttribute("aria-pressed") !== "true";
    const torch: TorchConstraints = { torch: on };
    track.applyConstraints({ advanced: [torch] }).then(
      () => button.setAttribute("aria-pressed", String(on)),
      () => {},
    );
  });
  return button;
}

function cameraChoice(cameras: MediaDeviceInfo[], current: string, restart: () => void): HTMLSelectElement {
  const select = document.createElement("select");
  select.className = "CameraScannerChoice";
  select.setAttribute("aria-label", "Camera");
  cameras.forEach((camera, i) => {
    const option = document.createElement("option");
    option.value = camera.deviceId;
    option.textContent = camera.label || `Camera ${i + 1}`;
    option.selected = camera.deviceId === current;
    select.append(option);
  });
  select.addEventListener("change", () => {
    chosenCamera = select.value;
    restart();
  });
  return select;
}

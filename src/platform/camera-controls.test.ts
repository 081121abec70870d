import { afterEach, describe, expect, it, vi } from "vitest";
import { addCameraControls, cameraConstraints } from "./camera-controls.ts";

const BASE: MediaStreamConstraints = {
  audio: false,
  video: { facingMode: { ideal: "environment" }, width: { ideal: 1280 } },
};

function fakeStream(torch: boolean): { stream: MediaStream; applyConstraints: ReturnType<typeof vi.fn> } {
  const applyConstraints = vi.fn(() => Promise.resolve());
  const track = {
    getCapabilities: () => (torch ? { torch: true } : {}),
    getSettings: () => ({ deviceId: "rear" }),
    applyConstraints,
  };
  return { stream: { getVideoTracks: () => [track] } as unknown as MediaStream, applyConstraints };
}

function devices(...ids: string[]): void {
  Object.defineProperty(navigator, "mediaDevices", {
    configurable: true,
    value: {
      enumerateDevices: () =>
        Promise.resolve(
          ids.map((deviceId, i) => ({ deviceId, kind: "videoinput", label: i ? "" : "Back camera" })),
        ),
    },
  });
}

afterEach(() => {
  document.body.replaceChildren();
});

describe("the camera view's controls", () => {
  it("offers no controls for one camera without a light", async () => {
    devices("rear");
    const root = document.createElement("div");
    await addCameraControls(root, fakeStream(false).stream, () => {});
    expect(root.querySelector(".CameraScannerControls")).toBeNull();
  });

  it("switches the light on and off where the camera has one", async () => {
    devices("rear");
    const root = document.createElement("div");
    const { stream, applyConstraints } = fakeStream(true);
    await addCameraControls(root, stream, () => {});
    const light = root.querySelector<HTMLButtonElement>(".CameraScannerTorch");
    light?.click();
    await Promise.resolve();
    await Promise.resolve();
    expect(applyConstraints).toHaveBeenLastCalledWith({ advanced: [{ torch: true }] });
    expect(light?.getAttribute("aria-pressed")).toBe("true");
    light?.click();
    await Promise.resolve();
    await Promise.resolve();
    expect(applyConstraints).toHaveBeenLastCalledWith({ advanced: [{ torch: false }] });
    expect(light?.getAttribute("aria-pressed")).toBe("false");
  });

  it("lists the cameras and opens the chosen one instead of the rear camera", async () => {
    devices("rear", "front");
    const root = document.createElement("div");
    const restart = vi.fn();
    expect(cameraConstraints(BASE)).toBe(BASE);
    await addCameraControls(root, fakeStream(false).stream, restart);
    const choice = root.querySelector<HTMLSelectElement>(".CameraScannerChoice");
    expect([...(choice?.options ?? [])].map((option) => [option.textContent, option.selected])).toEqual([
      ["Back camera", true],
      ["Camera 2", false],
    ]);
    if (!choice) return;
    choice.value = "front";
    choice.dispatchEvent(new Event("change"));
    expect(restart).toHaveBeenCalledOnce();
    expect(cameraConstraints(BASE).video).toEqual({ width: { ideal: 1280 }, deviceId: { exact: "front" } });
  });
});

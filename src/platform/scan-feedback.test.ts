import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  resetScanFeedback,
  signalCodeRead,
  signalScanFailed,
  unlockAudioOnFirstTap,
} from "./scan-feedback.ts";

/** Records the tones played: their frequency and length in seconds. */
function fakeAudio() {
  const tones: { frequency: number; seconds: number }[] = [];
  const created = vi.fn();
  class FakeAudioContext {
    state = "suspended";
    currentTime = 10;
    destination = {};
    constructor() {
      created();
    }
    resume() {
      this.state = "running";
      return Promise.resolve();
    }
    createOscillator() {
      const tone = { frequency: 0, seconds: 0 };
      let startedAt = 0;
      return {
        type: "",
        frequency: { setValueAtTime: (value: number) => (tone.frequency = value) },
        connect: (node: unknown) => node,
        start: (at: number) => (startedAt = at),
        stop: (at: number) => {
          tone.seconds = at - startedAt;
          tones.push(tone);
        },
      };
    }
    createGain() {
      return {
        gain: { setValueAtTime: vi.fn(), linearRampToValueAtTime: vi.fn() },
        connect: (node: unknown) => node,
      };
    }
  }
  vi.stubGlobal("AudioContext", FakeAudioContext);
  return { tones, created };
}

const tap = () => document.body.dispatchEvent(new Event("pointerdown", { bubbles: true }));

beforeEach(() => resetScanFeedback());
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe("scan feedback", () => {
  it("stays silent until the first tap, then beeps high for a code and low and longer for a failure", () => {
    const audio = fakeAudio();
    const vibrate = vi.fn();
    vi.stubGlobal("navigator", Object.assign(Object.create(navigator), { vibrate }));
    unlockAudioOnFirstTap();
    signalCodeRead();
    expect([audio.created.mock.calls.length, audio.tones.length]).toEqual([0, 0]);
    expect(vibrate).toHaveBeenCalledTimes(1);
    tap();
    tap();
    signalCodeRead();
    signalScanFailed();
    expect(audio.created).toHaveBeenCalledOnce();
    const [read, failed] = audio.tones;
    expect(read && failed && failed.frequency < read.frequency / 2 && failed.seconds > read.seconds).toBe(
      true,
    );
    // A camera that failed read no code: nothing to feel. A refused code was read: felt, and heard as a failure.
    expect(vibrate).toHaveBeenCalledTimes(2);
    signalScanFailed(true);
    expect(vibrate).toHaveBeenCalledTimes(3);
  });

  it("scans on without sound or vibration where the device has neither", () => {
    vi.stubGlobal("AudioContext", undefined);
    vi.stubGlobal("navigator", Object.assign(Object.create(navigator), { vibrate: undefined }));
    unlockAudioOnFirstTap();
    tap();
    expect(() => {
      signalCodeRead();
      signalScanFailed(true);
    }).not.toThrow();
  });
});

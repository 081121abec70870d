// What a person hears and feels when the camera reads a code, a scan fails or the service refuses, without
// looking at the screen. Browsers start sound only after a user gesture, so the audio is unlocked by the
// first tap. The device setting "Mute sounds" silences all of it, vibration included.

type AudioContextClass = typeof AudioContext;

interface Tone {
  frequency: number;
  ms: number;
  wave: OscillatorType;
}

/** High and short: a code was read. */
export const CONFIRM_TONE: Tone = { frequency: 1800, ms: 90, wave: "square" };
/** Low and longer, clearly different: the scan failed. */
export const FAILURE_TONE: Tone = { frequency: 240, ms: 380, wave: "sawtooth" };
/** Two falling notes, unlike either of the above: the service refused or did not find what was asked. */
export const REFUSAL_TONES: readonly Tone[] = [
  { frequency: 660, ms: 160, wave: "triangle" },
  { frequency: 330, ms: 320, wave: "triangle" },
];
/** Two long pulses: felt apart from the short pulse of a code read. */
export const REFUSAL_VIBRATION: readonly number[] = [200, 100, 200];
const VOLUME = 0.2;
const CODE_READ_VIBRATION_MS = 60;
/** Local-store key of the mute switch: "1" silent. */
export const KEY_MUTE = "MUTE";

function muted(): boolean {
  try {
    return window.localStorage.getItem(KEY_MUTE) === "1";
  } catch {
    return false;
  }
}

let context: AudioContext | undefined;
let unlockInstalled = false;

function audioContextClass(): AudioContextClass | undefined {
  const w = window as unknown as { AudioContext?: AudioContextClass; webkitAudioContext?: AudioContextClass };
  return w.AudioContext ?? w.webkitAudioContext;
}

function unlock(): void {
  try {
    const Context = audioContextClass();
    if (!Context) return;
    context ??= new Context();
    if (context.state === "suspended") void context.resume().catch(() => {});
  } catch {
    // A device without sound still scans.
  }
}

/** The first tap (or key) of the page unlocks the sound; once is enough. */
export function unlockAudioOnFirstTap(): void {
  if (unlockInstalled) return;
  unlockInstalled = true;
  const once = (): void => {
    unlock();
    document.removeEventListener("pointerdown", once, true);
    document.removeEventListener("keydown", once, true);
  };
  document.addEventListener("pointerdown", once, true);
  document.addEventListener("keydown", once, true);
}

/** Plays the tones one after another. Once the person has tapped the page the browser lets sound start,
 * so a context is made here too when the first tap came before the unlock was installed. */
function play(...tones: Tone[]): void {
  if (muted()) return;
  if (
    !context &&
    (navigator as { userActivation?: { hasBeenActive: boolean } }).userActivation?.hasBeenActive
  )
    unlock();
  if (!context || context.state === "closed") return;
  let start = context.currentTime;
  for (const tone of tones) {
    playAt(context, tone, start);
    start += tone.ms / 1000;
  }
}

function playAt(context: AudioContext, tone: Tone, start: number): void {
  try {
    const end = start + tone.ms / 1000;
    const oscillator = context.createOscillator();
    const gain = context.createGain();
    oscillator.type = tone.wave;
    oscillator.frequency.setValueAtTime(tone.frequency, start);
    gain.gain.setValueAtTime(VOLUME, start);
    // A short fade avoids the click of a sound cut off mid-wave.
    gain.gain.linearRampToValueAtTime(0, end);
    oscillator.connect(gain).connect(context.destination);
    oscillator.start(start);
    oscillator.stop(end);
  } catch {
    // Sound is a courtesy: a failure to play must never stop a scan.
  }
}

function vibrate(pattern: number | readonly number[]): void {
  if (muted()) return;
  try {
    navigator.vibrate?.(typeof pattern === "number" ? pattern : [...pattern]);
  } catch {
    // Not every device can vibrate.
  }
}

/** A code was read and is used. */
export function signalCodeRead(): void {
  vibrate(CODE_READ_VIBRATION_MS);
  play(CONFIRM_TONE);
}

/** A scan failed; codeRead: a code was read all the same (and refused), which is felt as well. */
export function signalScanFailed(codeRead = false): void {
  if (codeRead) vibrate(CODE_READ_VIBRATION_MS);
  play(FAILURE_TONE);
}

/** The service refused or did not find what was asked. */
export function signalRefusal(): void {
  vibrate(REFUSAL_VIBRATION);
  play(...REFUSAL_TONES);
}

/** Tests start each case with the sound locked again. */
export function resetScanFeedback(): void {
  context = undefined;
  unlockInstalled = false;
}

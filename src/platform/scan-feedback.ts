// What a person hears and feels when the camera reads a code or a scan fails, without looking at the
// screen. Browsers start sound only after a user gesture, so the audio is unlocked by the first tap.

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
const VOLUME = 0.2;
const CODE_READ_VIBRATION_MS = 60;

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

function play(tone: Tone): void {
  if (!context || context.state === "closed") return;
  try {
    const start = context.currentTime;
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

function vibrate(pattern: number | number[]): void {
  try {
    navigator.vibrate?.(pattern);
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

/** Tests start each case with the sound locked again. */
export function resetScanFeedback(): void {
  context = undefined;
  unlockInstalled = false;
}

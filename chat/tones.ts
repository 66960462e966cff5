// Sounds the chat makes itself on one shared audio context (message, ring, ringback), and vibration.

type AudioContextClass = new () => AudioContext;

let audioCtx: AudioContext | null = null;

/** The page's audio context, created at its first use; null when the page cannot make one. */
export function getAudioCtx(): AudioContext | null {
  if (audioCtx) return audioCtx;
  const w = globalThis as unknown as { AudioContext?: AudioContextClass; webkitAudioContext?: AudioContextClass };
  const Ctor = w.AudioContext ?? w.webkitAudioContext;
  if (!Ctor) return null;
  try {
    audioCtx = new Ctor();
  } catch {
    audioCtx = null;
  }
  return audioCtx;
}

/**
 * The page's first click or touch: creates the context, and wakes one that a tone created before
 * any gesture (the browser starts such a context suspended and keeps it so).
 */
export function audioOnGesture(): void {
  const ctx = getAudioCtx();
  if (ctx && ctx.state === "suspended") {
    try {
      void ctx.resume().catch(() => {});
    } catch {
      /* stays silent */
    }
  }
}

interface Beep {
  /** Seconds after the tone was asked for. */
  at: number;
  length: number;
  gain: number;
  /** Pitch changes: [seconds after the start of the beep, Hz]. */
  pitch: Array<[number, number]>;
}

export const MESSAGE_TONE: Beep[] = [{ at: 0, length: 0.3, gain: 0.3, pitch: [[0, 880], [0.1, 1100]] }];
export const RING_TONE: Beep[] = [
  { at: 0, length: 0.35, gain: 0.4, pitch: [[0, 440]] },
  { at: 0.4, length: 0.35, gain: 0.4, pitch: [[0, 550]] },
  { at: 0.8, length: 0.35, gain: 0.4, pitch: [[0, 440]] },
];
export const RINGBACK_TONE: Beep[] = [{ at: 0, length: 1.5, gain: 0.2, pitch: [[0, 440]] }];

const FADE_TO = 0.01;

function play(beeps: Beep[]): void {
  const ctx = getAudioCtx();
  if (!ctx) return;
  try {
    const now = ctx.currentTime;
    for (const b of beeps) {
      const start = now + b.at;
      const osc = ctx.createOscillator();
      const gain = ctx.createGain();
      osc.type = "sine";
      for (const [after, hz] of b.pitch) osc.frequency.setValueAtTime(hz, start + after);
      gain.gain.setValueAtTime(b.gain, start);
      gain.gain.exponentialRampToValueAtTime(FADE_TO, start + b.length);
      osc.connect(gain);
      gain.connect(ctx.destination);
      osc.start(start);
      osc.stop(start + b.length);
    }
  } catch {
    /* a tone that cannot be built stays silent */
  }
}

export const playMessageSound = () => play(MESSAGE_TONE);
export const playCallSound = () => play(RING_TONE);
/** The ringback's sound alone; the engine's ringback tick counts the rings. */
export const playRingbackTone = () => play(RINGBACK_TONE);

export const VIBRATE_FIRST_RING = [500, 200, 500, 200, 500];
export const VIBRATE_REPEAT_RING = [400, 200, 400];
export const VIBRATE_MESSAGE = [200, 100, 200];

export function vibrate(pattern: number[]): void {
  try {
    if (typeof navigator !== "undefined" && typeof navigator.vibrate === "function") navigator.vibrate(pattern);
  } catch {
    /* no vibration here */
  }
}


/*
 * Runs the chat's sounds against a fake audio context that records the beeps scheduled on it, and
 * vibration against a stubbed navigator. The tones module keeps its context in a module variable,
 * so tests import a fresh copy and stub the globals they need before a tone is played. The cases
 * cover exact schedules, sharing and waking the context, and silence when audio is unavailable.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { fakeAudioContextClass } from "./testing/fakeAudio";

type Tones = typeof import("./tones");

/**
 * Without the reset, the import would return the cached module, still holding the context an
 * earlier test made.
 */
async function freshTones(): Promise<Tones> {
  vi.resetModules();
  return import("./tones");
}

/**
 * Sums such as 10 + 0.8 + 0.35 carry floating-point noise, so times are compared to the
 * millisecond; null passes through.
 */
const round = (n: number | null) => (n === null ? null : Math.round(n * 1000) / 1000);

beforeEach(() => {
  vi.unstubAllGlobals();
});
afterEach(() => vi.unstubAllGlobals());

describe("tones", () => {
  // A clock that is not zero shows that times are counted from currentTime: the second ring beep,
  // at 0.4 for 0.35 s, must run from 10.4 to 10.75.
  const T = 10; // the fake context's clock
  // Each row holds a name, the call that plays the tone and the expected beeps, with pitch as
  // pairs of Hz and absolute time.
  const cases: Array<[string, (t: Tones) => void, Array<{ start: number; stop: number; pitch: Array<[number, number]>; gain: number }>]> = [
    ["message", (t) => t.playMessageSound(), [{ start: T, stop: T + 0.3, pitch: [[880, T], [1100, T + 0.1]], gain: 0.3 }]],
    [
      "ring",
      (t) => t.playCallSound(),
      [
        { start: T, stop: T + 0.35, pitch: [[440, T]], gain: 0.4 },
        { start: T + 0.4, stop: T + 0.75, pitch: [[550, T + 0.4]], gain: 0.4 },
        { start: T + 0.8, stop: T + 1.15, pitch: [[440, T + 0.8]], gain: 0.4 },
      ],
    ],
    ["ringback", (t) => t.playRingbackTone(), [{ start: T, stop: T + 1.5, pitch: [[440, T]], gain: 0.2 }]],
  ];

  it.each(cases)("%s: sine beeps scheduled on the context's clock, each falling to 0.01", async (_name, playTone, expected) => {
    const audio = fakeAudioContextClass({ currentTime: T });
    vi.stubGlobal("AudioContext", audio.AudioContext);
    const tones = await freshTones();
    playTone(tones);
    const beeps = audio.contexts[0].beeps;
    expect(
      beeps.map((b) => ({
        type: b.type,
        start: round(b.start),
        stop: round(b.stop),
        pitch: b.pitch.map(([hz, at]) => [hz, round(at)]),
        gain: b.gain.map(([kind, v, at]) => [kind, v, round(at)]),
        connected: b.connected,
      })),
    ).toEqual(
      expected.map((e) => ({
        type: "sine",
        start: round(e.start),
        stop: round(e.stop),
        pitch: e.pitch.map(([hz, at]) => [hz, round(at)]),
        gain: [
          ["set", e.gain, round(e.start)],
          ["ramp", 0.01, round(e.stop)],
        ],
        connected: true,
      })),
    );
  });

  it("shares one context, made at the first tone even before any gesture, and the first gesture wakes it", async () => {
    const audio = fakeAudioContextClass({ state: "suspended" });
    vi.stubGlobal("AudioContext", audio.AudioContext);
    const tones = await freshTones();
    tones.playMessageSound();
    tones.playCallSound();
    expect(audio.contexts).toHaveLength(1);
    // One beep of the message tone plus three of the ring.
    expect(audio.contexts[0].beeps).toHaveLength(4);
    tones.audioOnGesture();
    expect(audio.contexts[0]).toMatchObject({ state: "running", resumes: 1 });
    // The context is running by now, so a further gesture must not resume it again.
    tones.audioOnGesture();
    expect(audio.contexts[0].resumes).toBe(1);
  });

  it("falls back to the prefixed constructor, and tries again after a failure", async () => {
    const prefixed = fakeAudioContextClass();
    vi.stubGlobal("AudioContext", undefined);
    vi.stubGlobal("webkitAudioContext", prefixed.AudioContext);
    expect((await freshTones()).getAudioCtx()).toBe(prefixed.contexts[0]);

    const broken = fakeAudioContextClass({ failOn: "constructor" });
    vi.stubGlobal("AudioContext", broken.AudioContext);
    const tones = await freshTones();
    // A failed construction leaves the module variable null, and the constructor is looked up on
    // each call until one succeeds, so the same module copy recovers below.
    expect(tones.getAudioCtx()).toBeNull();
    const working = fakeAudioContextClass();
    vi.stubGlobal("AudioContext", working.AudioContext);
    expect(tones.getAudioCtx()).toBe(working.contexts[0]);
  });

  it("stays silent without a context or when a tone cannot be built", async () => {
    vi.stubGlobal("AudioContext", undefined);
    vi.stubGlobal("webkitAudioContext", undefined);
    let tones = await freshTones();
    expect(() => [tones.playMessageSound(), tones.playCallSound(), tones.playRingbackTone(), tones.audioOnGesture()]).not.toThrow();

    // Here the context exists but createOscillator fails, which the player has to swallow.
    vi.stubGlobal("AudioContext", fakeAudioContextClass({ failOn: "oscillator" }).AudioContext);
    tones = await freshTones();
    expect(() => tones.playCallSound()).not.toThrow();
  });

  it("vibrates only where the device can", async () => {
    const tones = await freshTones();
    const vibrate = vi.fn(() => true);
    vi.stubGlobal("navigator", { vibrate });
    tones.vibrate(tones.VIBRATE_FIRST_RING);
    expect(vibrate).toHaveBeenCalledWith([500, 200, 500, 200, 500]);
    // A navigator without the vibrate function must be skipped quietly.
    vi.stubGlobal("navigator", {});
    expect(() => tones.vibrate([1])).not.toThrow();
  });
});

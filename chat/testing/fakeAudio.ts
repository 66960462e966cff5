// A recording stand-in for the page's AudioContext: what each tone scheduled, on a clock that stands still.

export interface RecordedBeep {
  type: string;
  /** [Hz, at] in call order. */
  pitch: Array<[number, number]>;
  /** ["set" | "ramp", value, at] in call order. */
  gain: Array<[string, number, number]>;
  start: number | null;
  stop: number | null;
  connected: boolean;
}

/**
 * Returns a class for the code under test to construct, plus the list of contexts made from it.
 * Each call has its own list, so two fakes do not mix their records.
 */
export function fakeAudioContextClass(opts: { state?: AudioContextState; currentTime?: number; failOn?: "constructor" | "oscillator" } = {}) {
  const contexts: FakeAudioContext[] = [];

  class FakeAudioContext {
    state: AudioContextState = opts.state ?? "running";
    /**
     * Nothing advances this, so expected times are plain sums: a step scheduled 0.5 seconds ahead
     * is recorded at 10.5.
     */
    currentTime = opts.currentTime ?? 10;
    destination = { kind: "destination" };
    beeps: RecordedBeep[] = [];
    resumes = 0;

    constructor() {
      // Thrown before the push, so a failed construction leaves `contexts` without an entry.
      if (opts.failOn === "constructor") throw new Error("no audio device");
      contexts.push(this);
    }

    resume() {
      this.resumes++;
      this.state = "running";
      return Promise.resolve();
    }

    createOscillator() {
      // Thrown before a beep is recorded, so `beeps` holds only oscillators that were handed out.
      if (opts.failOn === "oscillator") throw new Error("cannot build");
      const beep: RecordedBeep = { type: "", pitch: [], gain: [], start: null, stop: null, connected: false };
      this.beeps.push(beep);
      return {
        set type(t: string) {
          beep.type = t;
        },
        frequency: { setValueAtTime: (v: number, t: number) => beep.pitch.push([v, t]) },
        connect: () => {
          beep.connected = true;
        },
        start: (t: number) => {
          beep.start = t;
        },
        stop: (t: number) => {
          beep.stop = t;
        },
      };
    }

    createGain() {
      // Ties the gain to the newest oscillator. The code under test must create each oscillator
      // before its gain and finish that pair before the next; with two oscillators made first,
      // both gains would record on the second.
      const beep = this.beeps[this.beeps.length - 1];
      return {
        gain: {
          setValueAtTime: (v: number, t: number) => beep.gain.push(["set", v, t]),
          exponentialRampToValueAtTime: (v: number, t: number) => beep.gain.push(["ramp", v, t]),
        },
        connect: () => {},
      };
    }
  }

  return { AudioContext: FakeAudioContext, contexts };
}

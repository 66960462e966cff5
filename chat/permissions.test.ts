// @vitest-environment happy-dom
// The permission set-up on fake permission results: the start-up decision, the banner, and the
// four steps of "Allow All" with their texts and progress, strictly one after another.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { chatState } from "./state";
import { PERM_FLAGS, platform, requestAllPermissions, setupNotifications, showPermissionPrompt, type PermissionPlatform } from "./permissions";

/**
 * A shallow copy of the real platform functions, taken while the module loads and before any test
 * swaps them. The afterEach hook copies them back, so one test's fake device cannot reach the
 * next.
 */
const original = { ...platform };

/**
 * Says how one pretend device answers. Leaving out notices means "default", while null means the
 * device has no such service. A left-out geo or query counts as null.
 */
interface FakeDevice {
  notices?: "granted" | "denied" | "default" | null;
  /** What asking for notices answers. */
  noticeAnswer?: "granted" | "denied" | "default";
  /**
   * False or left out, the request is refused. The capture function itself is missing only when
   * mic and cam are both null; a single null is just a refusal.
   */
  mic?: boolean | null;
  cam?: boolean | null;
  /** A position, a failure, "never" (no answer at all) or null (no position service). */
  geo?: "ok" | "fail" | "never" | null;
  /**
   * Permission states by name, for the silent lookup that start-up makes. A name not listed
   * answers "prompt".
   */
  query?: Record<string, string> | null;
  persist?: boolean;
}

/**
 * What the code under test did to the device. asked keeps the order of the requests, and
 * tracksLive is a function so that each read gives the current count, not the count at creation.
 */
interface Log {
  asked: string[];
  tracksLive: () => number;
  registrations: number;
  persists: number;
}

/**
 * Builds the fake services around one set of variables, installs them in platform and returns the
 * log they write to. Call it before the code under test, which looks its services up through
 * platform on each run.
 */
function fakeDevice(d: FakeDevice): Log {
  const live = new Set<object>();
  const log: Log = { asked: [], tracksLive: () => live.size, registrations: 0, persists: 0 };
  // Tests for undefined instead of using ??, because null has its own meaning here and must not
  // turn into "default".
  let notices = d.notices === undefined ? "default" : d.notices;
  const media = (kind: "mic" | "cam", granted: boolean | null | undefined) => {
    log.asked.push(kind);
    // Nothing else may be asked while one request is open.
    expect(log.tracksLive()).toBe(0);
    if (!granted) return Promise.reject(new DOMException("Permission denied", "NotAllowedError"));
    // The track stays in the live set until its own stop() runs, so a stream that is not released
    // shows up as a count above 0.
    const track = { stop: () => live.delete(track) };
    live.add(track);
    return Promise.resolve({ getTracks: () => [track] } as unknown as MediaStream);
  };
  const fake: PermissionPlatform = {
    // Each call makes a new object, but the getter reads the shared variable. An answer given
    // through request() is therefore seen by later lookups too.
    notices: () =>
      notices === null
        ? null
        : {
            get permission() {
              return notices as string;
            },
            request: async () => {
              log.asked.push("notices");
              notices = d.noticeAnswer ?? "default";
              return notices;
            },
          },
    // One function serves both kinds, as in the browser: constraints with audio go to the
    // microphone answer, anything else to the camera answer.
    getUserMedia: () =>
      d.mic === null && d.cam === null
        ? null
        : (c: MediaStreamConstraints) => (c.audio ? media("mic", d.mic) : media("cam", d.cam)),
    geolocation: () =>
      d.geo === null || d.geo === undefined
        ? null
        : ({
            // Answers come 5 ms later through the fake clock. With "never" neither callback runs,
            // so only the guard timer in probePosition can end the wait.
            getCurrentPosition: (ok: PositionCallback, ko: PositionErrorCallback, opts?: PositionOptions) => {
              log.asked.push("geo");
              expect(log.tracksLive()).toBe(0);
              expect(opts).toMatchObject({ enableHighAccuracy: true, timeout: 10000 });
              if (d.geo === "ok") setTimeout(() => ok({ coords: { latitude: 1, longitude: 2 } } as GeolocationPosition), 5);
              if (d.geo === "fail") setTimeout(() => ko({ code: 1, message: "User denied Geolocation" } as GeolocationPositionError), 5);
            },
          } as unknown as Geolocation),
    queryPermission: () => (d.query === null || d.query === undefined ? null : async (name: string) => ({ state: d.query![name] ?? "prompt" })),
    // Counts when the returned function is called, not when it is looked up, so a lookup alone
    // leaves persists at 0.
    persistStorage: () => async () => {
      log.persists++;
      return !!d.persist;
    },
    registerWorker: () => {
      log.registrations++;
    },
  };
  // Overwrites the members of the shared object in place. permissions.ts holds the same object, so
  // it sees the fakes without a new import.
  Object.assign(platform, fake);
  return log;
}

/** Every (text, per cent) the progress bar showed, in order. */
function watchProgress(): () => Array<[string, number]> {
  // Texts and width changes in the order they happened. A mutation record carries only the old
  // attribute value, so the new widths have to be worked out afterwards.
  const seen: Array<{ text?: string; oldWidth?: string }> = [];
  const take = (records: MutationRecord[]) => {
    for (const r of records) {
      const target = r.target as HTMLElement;
      // Setting textContent replaces the element's child node, which arrives as a childList record
      // with the new text among its added nodes.
      if (r.type === "childList" && target.classList?.contains("perm-progress-text")) {
        for (const n of Array.from(r.addedNodes)) seen.push({ text: n.textContent ?? "" });
      } else if (r.type === "attributes" && target.classList?.contains("perm-progress-fill")) {
        seen.push({ oldWidth: /width:\s*([\d.]+)%/.exec(r.oldValue ?? "")?.[1] ?? "0" });
      }
    }
  };
  const observer = new MutationObserver(take);
  // Watches the whole body because the bar does not exist yet when watching starts. Without
  // attributeOldValue there would be no widths to rebuild from.
  observer.observe(document.body, { subtree: true, childList: true, attributes: true, attributeFilter: ["style"], attributeOldValue: true });
  return () => {
    // Fetches records the observer has not delivered yet; without this the last changes could be
    // missing from the result.
    take(observer.takeRecords());
    const finalWidth = () => Number(/([\d.]+)%/.exec((document.querySelector(".perm-progress-fill") as HTMLElement | null)?.style.width ?? "")?.[1] ?? 0);
    // A width change's new value is the next change's old value (or the final width).
    const widths: Array<number | null> = seen.map(() => null);
    let next = finalWidth();
    // Walks backwards, handing each change the old value of the one after it. With old widths 0,
    // 0, 25 and a final width of 50, the new widths come out as 0, 25, 50.
    for (let i = seen.length - 1; i >= 0; i--) {
      if (seen[i].oldWidth !== undefined) {
        widths[i] = next;
        next = Number(seen[i].oldWidth);
      }
    }
    const out: Array<[string, number]> = [];
    let width = next;
    for (let i = 0; i < seen.length; i++) {
      if (widths[i] !== null) {
        width = widths[i]!;
        // showPermProgress writes the text first and the width second, so a width change belongs
        // to the text pushed last. "Notifications ✓" enters with 0 and is then corrected to 25.
        if (out.length) out[out.length - 1][1] = width;
      } else if (seen[i].text !== undefined) {
        out.push([seen[i].text!, width]);
      }
    }
    return out;
  };
}

/**
 * The stored keys that hold "1", sorted so that tests compare which flags are set and not the
 * order of setting.
 */
const flags = () =>
  Object.values(PERM_FLAGS)
    .filter((k) => localStorage.getItem(k) === "1")
    .sort();

/** The bar's text at each frame the page painted, each change once. */
let painted: string[] = [];

beforeEach(() => {
  // Must come before the frame stub is used, since its 16 ms timer has to run on the fake clock.
  vi.useFakeTimers();
  // Frames every 16 ms: what the bar holds when a frame begins is what gets painted.
  painted = [];
  let queued: FrameRequestCallback[] = [];
  vi.stubGlobal("requestAnimationFrame", (cb: FrameRequestCallback) => {
    // Only the first request of a frame starts a timer; later ones join the same queue.
    if (queued.length === 0)
      setTimeout(() => {
        const text = document.querySelector(".perm-progress-text")?.textContent;
        if (text && painted[painted.length - 1] !== text) painted.push(text);
        // The queue is swapped out before the callbacks run, so a frame requested inside a
        // callback falls into the next one. The nested request in painted() therefore takes two
        // frames, 32 ms, well under its 250 ms guard.
        const run = queued;
        queued = [];
        for (const f of run) f(Date.now());
      }, 16);
    queued.push(cb);
    return queued.length;
  });
  document.body.replaceChildren();
  document.head.replaceChildren();
  localStorage.clear();
  // chatState is one object shared by all tests in the module, so a grant from an earlier test
  // would otherwise remain.
  chatState.notifPermission = false;
});
afterEach(() => {
  Object.assign(platform, original);
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe("start-up decision", () => {
  // stored holds the flags set beforehand, after the flags expected at the end, and persist the
  // number of requests for persistent storage. That request is expected only where notices are
  // granted but the allGranted flag was not yet stored.
  const cases: Array<{ name: string; stored: string[]; device: FakeDevice; notif: boolean; banner: boolean; after: string[]; persist: number }> = [
    { name: "everything granted before", stored: [PERM_FLAGS.allGranted], device: { notices: "granted" }, notif: true, banner: false, after: [PERM_FLAGS.allGranted], persist: 0 },
    { name: "granted before, no page notices", stored: [PERM_FLAGS.allGranted], device: { notices: null }, notif: false, banner: false, after: [PERM_FLAGS.allGranted], persist: 0 },
    {
      name: "notices, microphone and camera found granted",
      stored: [],
      device: { notices: "granted", query: { microphone: "granted", camera: "granted" } },
      notif: true,
      banner: false,
      after: [PERM_FLAGS.allGranted],
      persist: 1,
    },
    {
      name: "notices granted, camera not",
      stored: [],
      device: { notices: "granted", query: { microphone: "granted", camera: "prompt" } },
      notif: true,
      banner: false,
      after: [],
      persist: 1,
    },
    { name: "notices granted, no permission query", stored: [], device: { notices: "granted", query: null }, notif: true, banner: false, after: [], persist: 1 },
    { name: "notices denied", stored: [], device: { notices: "denied" }, notif: false, banner: false, after: [], persist: 0 },
    { name: "never asked", stored: [], device: { notices: "default" }, notif: false, banner: true, after: [], persist: 0 },
    { name: "no page notices (the shell's web view)", stored: [], device: { notices: null }, notif: false, banner: true, after: [], persist: 0 },
    { name: "answered before", stored: [PERM_FLAGS.setupDone], device: { notices: "default" }, notif: false, banner: false, after: [PERM_FLAGS.setupDone], persist: 0 },
  ];
  for (const c of cases) {
    it(c.name, async () => {
      for (const k of c.stored) localStorage.setItem(k, "1");
      const log = fakeDevice(c.device);
      setupNotifications();
      // Stops 1 ms short of the 2000 ms banner delay, then steps onto it, which pins the delay
      // exactly.
      await vi.advanceTimersByTimeAsync(1999);
      expect(document.getElementById("notif-permission-prompt")).toBeNull();
      await vi.advanceTimersByTimeAsync(1);
      expect(!!document.getElementById("notif-permission-prompt")).toBe(c.banner);
      expect(chatState.notifPermission).toBe(c.notif);
      expect(log.registrations).toBe(1);
      expect(log.persists).toBe(c.persist);
      // Start-up may look permissions up but must not put any request to the user, whichever
      // branch it takes.
      expect(log.asked).toEqual([]);
      expect(flags()).toEqual(c.after.sort());
    });
  }
});

describe("banner", () => {
  it("shows its texts once; Later sets only the answered flag", async () => {
    fakeDevice({});
    showPermissionPrompt();
    // The second call finds the banner by its id and returns, so neither the banner nor its style
    // sheet is doubled.
    showPermissionPrompt();
    expect(document.querySelectorAll("#notif-permission-prompt")).toHaveLength(1);
    expect(document.querySelectorAll("#notif-prompt-css")).toHaveLength(1);
    const banner = document.getElementById("notif-permission-prompt")!;
    expect(banner.textContent).toBe(
      "🔐Setup Required (one time only)Allow notifications, microphone, camera & location to enable all features: messages, calls, voice notes, and GPS tracking✓ Allow AllLater",
    );
    expect(banner.querySelector("b")!.textContent).toBe("Setup Required (one time only)");
    expect(document.getElementById("notif-allow")!.textContent).toBe("✓ Allow All");
    document.getElementById("notif-later")!.click();
    expect(document.getElementById("notif-permission-prompt")).toBeNull();
    expect(flags()).toEqual([PERM_FLAGS.setupDone]);
    expect(document.getElementById("perm-progress")).toBeNull();
  });

  it("Allow All removes the banner and runs the set-up", async () => {
    const log = fakeDevice({ notices: "default", noticeAnswer: "granted", mic: true, cam: true, geo: "ok" });
    showPermissionPrompt();
    document.getElementById("notif-allow")!.click();
    expect(document.getElementById("notif-permission-prompt")).toBeNull();
    // Enough for the whole run: eight texts at 32 ms each plus 5 ms for the position make 261 ms.
    await vi.advanceTimersByTimeAsync(1000);
    expect(log.asked).toEqual(["notices", "mic", "cam", "geo"]);
  });
});

describe("Allow All", () => {
  // Pairs of text and per cent. A "Requesting" line keeps the share of the steps already ended, so
  // the bar moves only with an outcome: 1 of 4 is 25, 2 of 4 is 50.
  const granted: Array<[string, number]> = [
    ["Setting up permissions...", 0],
    ["Notifications ✓", 25],
    ["Requesting microphone...", 25],
    ["Microphone ✓", 50],
    ["Requesting camera...", 50],
    ["Camera ✓", 75],
    ["Requesting location...", 75],
    ["Location ✓", 100],
    ["✅ All set! You won't be asked again.", 100],
  ];
  // The notice step shows the same text whatever the answer, so only the microphone, camera and
  // position outcomes differ from the list above.
  const refused: Array<[string, number]> = [
    ["Setting up permissions...", 0],
    ["Notifications ✓", 25],
    ["Requesting microphone...", 25],
    ["Microphone (skipped)", 50],
    ["Requesting camera...", 50],
    ["Camera (skipped)", 75],
    ["Requesting location...", 75],
    ["Location (skipped)", 100],
    ["✅ All set! You won't be asked again.", 100],
  ];
  // flags lists names from PERM_FLAGS, not stored keys. allGranted is in each case because it is
  // set at the end of the run whatever was answered; notif appears only if the notice request
  // itself was granted during the run.
  const cases: Array<{ name: string; device: FakeDevice; steps: Array<[string, number]>; asked: string[]; flags: string[]; notif: boolean; waitMs?: number }> = [
    {
      name: "everything granted",
      device: { notices: "default", noticeAnswer: "granted", mic: true, cam: true, geo: "ok", persist: true },
      steps: granted,
      asked: ["notices", "mic", "cam", "geo"],
      flags: ["setupDone", "notif", "mic", "cam", "geo", "allGranted", "storage"],
      notif: true,
    },
    {
      name: "everything refused",
      device: { notices: "default", noticeAnswer: "denied", mic: false, cam: false, geo: "fail" },
      steps: refused,
      asked: ["notices", "mic", "cam", "geo"],
      flags: ["setupDone", "allGranted"],
      notif: false,
    },
    {
      name: "the camera refused, notices granted before",
      device: { notices: "granted", mic: true, cam: false, geo: "ok" },
      steps: granted.map(([t, p]) => [t === "Camera ✓" ? "Camera (skipped)" : t, p]),
      asked: ["mic", "cam", "geo"],
      flags: ["setupDone", "mic", "geo", "allGranted"],
      notif: true,
    },
    {
      name: "notices denied in the browser are not asked again",
      device: { notices: "denied", mic: true, cam: true, geo: "ok" },
      steps: granted,
      asked: ["mic", "cam", "geo"],
      flags: ["setupDone", "mic", "cam", "geo", "allGranted"],
      notif: false,
    },
    {
      name: "no position service, no media capture, no page notices",
      device: { notices: null, mic: null, cam: null, geo: null },
      steps: [
        ["Setting up permissions...", 0],
        ["Notifications ✓", 25],
        ["Requesting microphone...", 25],
        ["Microphone (skipped)", 50],
        ["Requesting camera...", 50],
        ["Camera (skipped)", 75],
        ["✅ All set! You won't be asked again.", 100],
      ],
      asked: [],
      flags: ["setupDone", "allGranted"],
      notif: false,
    },
    {
      name: "a position that never comes",
      device: { notices: "granted", mic: true, cam: true, geo: "never" },
      steps: granted.map(([t, p]) => [t === "Location ✓" ? "Location (skipped)" : t, p]),
      asked: ["mic", "cam", "geo"],
      flags: ["setupDone", "mic", "cam", "allGranted"],
      notif: true,
      waitMs: 10000,
    },
  ];
  for (const c of cases) {
    it(c.name, async () => {
      const log = fakeDevice(c.device);
      // Has to start before the set-up, which puts up its first text synchronously when called.
      const progress = watchProgress();
      // Not awaited here: the promise depends on fake timers that move only when the test advances
      // them.
      const done = requestAllPermissions();
      let finished = false;
      void done.then(() => (finished = true));
      if (c.waitMs) {
        // The position request starts after seven texts, about 224 ms in, so its 10000 ms time-out
        // is still running at 9999 ms.
        await vi.advanceTimersByTimeAsync(c.waitMs - 1);
        expect(finished).toBe(false);
        expect(document.querySelector(".perm-progress-text")!.textContent).toBe("Requesting location...");
      }
      // Advances in 5 ms steps and stops as soon as the run ends, so that little of the bar's 2500
      // ms removal delay is used up. The limit of 400 steps keeps a stuck run from looping
      // forever.
      for (let i = 0; i < 400 && !finished; i++) await vi.advanceTimersByTimeAsync(5);
      expect(finished).toBe(true);
      expect(progress()).toEqual(c.steps);
      // Each step's text, its outcome among them, was on the screen before the next replaced it.
      expect(painted).toEqual(c.steps.slice(0, -1).map(([t]) => t));
      expect(log.asked).toEqual(c.asked);
      expect(log.tracksLive()).toBe(0);
      expect(flags()).toEqual(c.flags.map((k) => PERM_FLAGS[k as keyof typeof PERM_FLAGS]).sort());
      expect(chatState.notifPermission).toBe(c.notif);
      // The worker is registered again and persistent storage asked; the bar goes 2500 ms later.
      expect(log.registrations).toBe(1);
      expect(log.persists).toBe(1);
      const bar = document.getElementById("perm-progress") as HTMLElement;
      expect(bar.style.zIndex).toBe("999999");
      expect(bar.style.position).toBe("fixed");
      // The loop may overshoot the end by up to 4 ms. If the run ends at 261 ms and the loop at
      // 265, removal is due at 2761: the bar is still there at 2665 and gone at 2765.
      await vi.advanceTimersByTimeAsync(2400);
      expect(document.getElementById("perm-progress")).not.toBeNull();
      await vi.advanceTimersByTimeAsync(100);
      expect(document.getElementById("perm-progress")).toBeNull();
    });
  }

  it("after it, start-up asks nothing and shows no banner", async () => {
    fakeDevice({ notices: "default", noticeAnswer: "denied", mic: false, cam: false, geo: "fail" });
    const done = requestAllPermissions();
    await vi.advanceTimersByTimeAsync(3000);
    await done;
    // Clears the page but leaves localStorage alone, since the flags stored by the first run are
    // what this test relies on.
    document.body.replaceChildren();
    // A new device whose notices are back at "default", which would bring up the banner if the
    // allGranted flag did not make start-up return early. Its fresh log counts only the second
    // start.
    const log = fakeDevice({ notices: "default" });
    setupNotifications();
    await vi.advanceTimersByTimeAsync(5000);
    expect(document.getElementById("notif-permission-prompt")).toBeNull();
    expect(log.asked).toEqual([]);
    expect(log.registrations).toBe(1);
  });
});

// Calls between two Chromium contexts: sign-in with or without camera and microphone, page spies
// (tones, page notices, captured streams, a fake native bridge), and the media statistics.
import type { Browser, Page } from "playwright-core";
import { signedInContext, watchErrors, type StandInProcess } from "./harness";
import { ZONE, openDirect } from "./chat-helpers";

export interface CallUserOptions {
  /** Camera and microphone granted (default true). */
  media?: boolean;
  /** A fake QVRBridge recording into `__bridgeLog`. */
  bridge?: boolean;
  /** Every camera and microphone request waits this long before it is made. */
  mediaDelayMs?: number;
  /** The page's clock is faked (it runs on its own until a test pauses it). */
  clock?: boolean;
}

export interface CallUser {
  page: Page;
  errors: string[];
  console: string[];
  user: { id: number; name: string };
  close(): Promise<void>;
}

/**
 * Spies put in place before the page's scripts run: a recording audio context (nothing needs to be
 * heard), page notices as shown, every captured stream, and optionally a fake native bridge. Kept as
 * plain script text so that no transpiler helper leaks into the page.
 */
function pageSpies(opts: { bridge: boolean; mediaDelayMs: number }): string {
  return `(() => {
  const opts = ${JSON.stringify(opts)};
  const w = window;
  w.__tones = [];
  w.AudioContext = class {
    constructor() { this.state = "running"; this.currentTime = 0; this.destination = {}; }
    resume() { return Promise.resolve(); }
    createOscillator() {
      const tone = { gain: 0, freq: [], at: Date.now() };
      w.__tones.push(tone);
      return { type: "", frequency: { setValueAtTime: (v) => tone.freq.push(v) }, connect() {}, start() {}, stop() {} };
    }
    createGain() {
      const tone = w.__tones[w.__tones.length - 1];
      return { gain: { setValueAtTime: (v) => { tone.gain = v; }, exponentialRampToValueAtTime() {} }, connect() {} };
    }
  };
  w.__notices = [];
  const RealNotification = w.Notification;
  if (RealNotification) {
    w.Notification = class extends RealNotification {
      constructor(title, options) {
        super(title, options);
        w.__notices.push({ title, tag: (options && options.tag) || "" });
      }
    };
  }
  w.__streams = [];
  const proto = MediaDevices.prototype;
  const capture = proto.getUserMedia;
  proto.getUserMedia = function (constraints) {
    const wait = opts.mediaDelayMs ? new Promise((r) => setTimeout(r, opts.mediaDelayMs)) : Promise.resolve();
    return wait.then(() => capture.call(this, constraints)).then((s) => { w.__streams.push(s); return s; });
  };
  w.__bridgeLog = [];
  if (opts.bridge) {
    w.QVRBridge = {
      getAppVersion: () => "3.1.1",
      startCallService: (caller, id) => w.__bridgeLog.push(["startCallService", caller, id]),
      stopCallService: () => w.__bridgeLog.push(["stopCallService"]),
    };
  }
})();`;
}

export async function openCallUser(browser: Browser, standIn: StandInProcess, phone: string, opts: CallUserOptions = {}): Promise<CallUser> {
  const { context, user } = await signedInContext(browser, standIn, phone, {
    timezoneId: ZONE,
    permissions: opts.media === false ? ["notifications"] : ["camera", "microphone", "notifications"],
  });
  await context.addInitScript({ content: pageSpies({ bridge: !!opts.bridge, mediaDelayMs: opts.mediaDelayMs ?? 0 }) });
  const page = await context.newPage();
  if (opts.clock) await page.clock.install();
  const errors = watchErrors(page);
  const lines: string[] = [];
  page.on("console", (m) => lines.push(m.text()));
  await page.goto("/");
  await page.locator("#chat-fab").waitFor({ timeout: 10000 });
  return { page, errors, console: lines, user, close: () => context.close() };
}

/** Opens the direct conversation with `name` and presses its call button. */
export async function dial(page: Page, name: string, type: "voice" | "video"): Promise<void> {
  await openDirect(page, name);
  await page.click(type === "video" ? "#chat-call-video" : "#chat-call-voice");
}

export const status = (page: Page) => page.locator("#call-status").textContent();

export async function waitForStatus(page: Page, text: string, timeout = 10000): Promise<void> {
  await page.locator("#call-status", { hasText: text }).waitFor({ timeout });
}

export const overlayShown = (page: Page) => page.locator("#chat-call-overlay").evaluate((el) => !el.classList.contains("chat-hidden"));

export async function waitOverlayHidden(page: Page, timeout = 10000): Promise<void> {
  await page.locator("#chat-call-overlay.chat-hidden").waitFor({ state: "attached", timeout });
}

export interface InboundMedia {
  audioPackets: number;
  audioEnergy: number;
  videoFrames: number;
  videoWidth: number;
  connection: string;
}

/** What has arrived over the call's peer connection so far. */
export function inbound(page: Page): Promise<InboundMedia> {
  return page.evaluate(async () => {
    const pc = (window as unknown as { chatState: { peerConnection: RTCPeerConnection | null } }).chatState.peerConnection;
    const out = { audioPackets: 0, audioEnergy: 0, videoFrames: 0, videoWidth: 0, connection: pc?.connectionState ?? "none" };
    if (!pc) return out;
    (await pc.getStats()).forEach((r: any) => {
      if (r.type !== "inbound-rtp") return;
      if (r.kind === "audio") {
        out.audioPackets += r.packetsReceived ?? 0;
        out.audioEnergy += r.totalAudioEnergy ?? 0;
      } else if (r.kind === "video") {
        out.videoFrames += r.framesDecoded ?? 0;
        out.videoWidth = Math.max(out.videoWidth, r.frameWidth ?? 0);
      }
    });
    return out;
  });
}

/** Whether every track of every stream the page captured has been stopped. */
export const allTracksStopped = (page: Page) =>
  page.evaluate(() => {
    const streams = (window as unknown as { __streams: MediaStream[] }).__streams;
    return { streams: streams.length, live: streams.flatMap((s) => s.getTracks()).filter((t) => t.readyState !== "ended").length };
  });

export const spies = (page: Page) =>
  page.evaluate(() => {
    const w = window as unknown as Record<string, any>;
    return {
      tones: w.__tones as Array<{ gain: number; freq: number[]; at: number }>,
      notices: w.__notices as Array<{ title: string; tag: string }>,
      bridge: w.__bridgeLog as unknown[][],
    };
  });

/** The "📞 Call ended" lines of the open thread. */
export const endedLines = (page: Page) =>
  page.locator("#chat-messages .chat-text").evaluateAll((nodes) => nodes.map((n) => n.textContent ?? "").filter((t) => t.startsWith("📞 Call ended")));

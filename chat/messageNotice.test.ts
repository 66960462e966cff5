// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { installFakeNoticePlugin } from "./testing/fakeShell";
import { installFakeNetwork } from "./testing/fakeNetwork";

/**
 * Each field switches on one part of the surroundings, and a field left out means that part is
 * missing. permission is what the browser's Notification reports, while notifPermission is the
 * chat's own flag in chatState; a row may set them to disagree.
 */
interface Env {
  native?: boolean;
  registration?: boolean;
  permission?: NotificationPermission;
  notifPermission?: boolean;
  pageNoticeThrows?: boolean;
  shell?: "QVRNative" | "QuorvaneApp";
}

/**
 * Builds the surroundings first and imports the chat modules last. The reset gives a new module
 * copy, so the plugin flag kept by nativeNotices is worked out again for this env. State, seams
 * and the tested module are imported after the same reset, so they share one chatState.
 */
async function setUp(env: Env) {
  // One test calls setUp twice, so globals stubbed by the first call must go before the second env
  // is built.
  vi.unstubAllGlobals();
  vi.resetModules();
  installFakeNetwork();
  const scheduled = env.native ? installFakeNoticePlugin().scheduled : [];
  const regShown: Array<[string, Record<string, unknown>]> = [];
  const pageShown: Array<[string, Record<string, unknown>]> = [];
  const told: unknown[] = [];
  const vibrations: unknown[] = [];
  class FakeNotification {
    static permission = env.permission ?? "default";
    onclick: (() => void) | null = null;
    constructor(title: string, options: Record<string, unknown>) {
      // Throws before recording, so a refused page notice leaves pageShown empty and sends
      // pageNotice into its catch branch.
      if (env.pageNoticeThrows) throw new TypeError("Illegal constructor");
      pageShown.push([title, options]);
    }
    close() {}
  }
  vi.stubGlobal("Notification", FakeNotification);
  // unstubAllGlobals does not undo this property. It has to be configurable so that the next setUp
  // can define it again with its own list.
  Object.defineProperty(navigator, "vibrate", { configurable: true, value: (p: unknown) => vibrations.push(p) });
  if (env.shell === "QVRNative") vi.stubGlobal("QVRNative", { notifyIncomingMessage: (r: unknown) => told.push(["QVRNative", r]) });
  if (env.shell === "QuorvaneApp") vi.stubGlobal("QuorvaneApp", { notifyMessage: (r: unknown) => told.push(["QuorvaneApp", r]) });
  const { chatState } = await import("./state");
  const { seams } = await import("./seams");
  const tones: number[] = [];
  seams.playMessageTone = () => void tones.push(1);
  chatState.notifPermission = !!env.notifPermission;
  // Only showNotification exists on this object, which is the one method the code looks for. It
  // resolves whatever the permission is, so the permission check has to come from the tested code.
  chatState.swRegistration = env.registration
    ? ({ showNotification: async (t: string, o: Record<string, unknown>) => void regShown.push([t, o]) } as unknown as ServiceWorkerRegistration)
    : null;
  const { showPushNotification } = await import("./messageNotice");
  return { showPushNotification, scheduled, regShown, pageShown, told, vibrations, tones };
}

beforeEach(() => {
  vi.spyOn(console, "log").mockImplementation(() => {});
});
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe("message notice", () => {
  // Each row counts the notices by route. In the third row the permission is "default" and
  // notifPermission is unset, so neither the registration nor the page shows anything, yet the
  // shell is still told. In the fifth, "denied" rules out the direct registration route and the
  // page constructor throws, so the one registration notice comes from the fallback.
  it.each<[string, Env, { native: number; reg: number; page: number; told: string[] }]>([
    ["inside the shell: its local notice only", { native: true, registration: true, permission: "granted", shell: "QVRNative" }, { native: 1, reg: 0, page: 0, told: [] }],
    ["registration with permission: through it, and the shell is told", { registration: true, permission: "granted", shell: "QVRNative" }, { native: 0, reg: 1, page: 0, told: ["QVRNative"] }],
    ["registration without permission: no notice, the shell is told", { registration: true, permission: "default", shell: "QuorvaneApp" }, { native: 0, reg: 0, page: 0, told: ["QuorvaneApp"] }],
    ["no registration, permission: a page notice", { notifPermission: true, permission: "granted" }, { native: 0, reg: 0, page: 1, told: [] }],
    ["a refused page notice goes through the registration", { registration: true, notifPermission: true, permission: "denied", pageNoticeThrows: true }, { native: 0, reg: 1, page: 0, told: [] }],
    ["neither: tone and vibration only", {}, { native: 0, reg: 0, page: 0, told: [] }],
  ])("%s", async (_name, env, want) => {
    const t = await setUp(env);
    t.showPushNotification("Sara", "Bonjour", 4);
    // showPushNotification does not wait for the notices it starts, so one timer turn lets their
    // promises settle before counting.
    await new Promise((r) => setTimeout(r, 0));
    expect(t.tones).toHaveLength(1);
    expect(t.vibrations).toEqual([[200, 100, 200]]);
    // All four routes are compared together, so a notice sent through two of them fails the row as
    // surely as a missing one.
    expect({ native: t.scheduled.length, reg: t.regShown.length, page: t.pageShown.length, told: t.told.map((x) => (x as unknown[])[0]) }).toEqual(want);
  });

  it("the notices carry the conversation: key m + id natively, tag msg- + id elsewhere", async () => {
    const native = await setUp({ native: true });
    native.showPushNotification("A", "b", 42);
    await new Promise((r) => setTimeout(r, 0));
    // The key is "m42", whose digits give the id 42.
    expect(native.scheduled[0]).toMatchObject({ id: 42, title: "A", body: "b", extra: { url: "/", conv_id: 42, type: "message" } });

    const reg = await setUp({ registration: true, permission: "granted", shell: "QVRNative" });
    reg.showPushNotification("A", "b", 42);
    reg.showPushNotification("A", "c", 42);
    await new Promise((r) => setTimeout(r, 0));
    // The shared tag makes the second notice replace the first, and renotify asks for a new alert
    // even so.
    expect(reg.regShown.map(([, o]) => [o.tag, o.renotify, o.data])).toEqual([
      ["msg-42", true, { url: "/", conv_id: 42 }],
      ["msg-42", true, { url: "/", conv_id: 42 }],
    ]);
    // The shell's record carries the id as text, "42", while the notice data above keeps the
    // number 42.
    expect(reg.told[0]).toEqual(["QVRNative", { title: "A", body: "b", conv_id: "42" }]);
  });
});

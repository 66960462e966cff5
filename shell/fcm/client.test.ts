// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

const KEY = "B".repeat(87);
let registered: string[];
let tokenReply: unknown;

async function fresh(config: Record<string, unknown> | undefined, opts: { existing?: boolean; readyNever?: boolean } = {}) {
  vi.resetModules();
  registered = [];
  const reg = { scope: "http://localhost/" };
  Object.defineProperty(navigator, "serviceWorker", {
    configurable: true,
    value: {
      getRegistration: async () => (opts.existing ? reg : undefined),
      register: async (url: string) => {
        registered.push(url);
        return reg;
      },
      ready: opts.readyNever ? new Promise(() => {}) : Promise.resolve(reg),
    },
  });
  const w = window as unknown as Record<string, unknown>;
  w.FIREBASE_CONFIG = config;
  const messaging = { getToken: vi.fn(async () => "tok-1"), deleteToken: vi.fn(), onMessage: vi.fn() };
  w.firebase = { apps: [], initializeApp: vi.fn(() => ({})), app: () => ({}), messaging: () => messaging };
  const { FCMClient } = await import("./client");
  return { FCMClient, messaging, firebase: w.firebase as { initializeApp: ReturnType<typeof vi.fn> } };
}

beforeEach(() => {
  vi.spyOn(console, "log").mockImplementation(() => {});
  localStorage.clear();
  tokenReply = { success: true, isPWA: false };
  vi.stubGlobal("fetch", async () => new Response(JSON.stringify(tokenReply), { status: 200 }));
  vi.stubGlobal("Notification", Object.assign(function () {}, { permission: "granted", requestPermission: async () => "granted" }));
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe("cloud-messaging start", () => {
  it("a key of 49 characters answers false and loads nothing; a second start tries again", async () => {
    const { FCMClient, firebase } = await fresh({ projectId: "p", vapidKey: "B".repeat(49) });
    expect(await FCMClient.init()).toBe(false);
    expect(firebase.initializeApp).not.toHaveBeenCalled();
    (window as unknown as { FIREBASE_CONFIG: unknown }).FIREBASE_CONFIG = { projectId: "p", vapidKey: KEY };
    expect(await FCMClient.init()).toBe(true);
    expect(await FCMClient.init()).toBe(true);
    expect(firebase.initializeApp).toHaveBeenCalledTimes(1);
  });

  it("reuses the registration of scope / and binds the token to it", async () => {
    const { FCMClient, messaging } = await fresh({ projectId: "p", vapidKey: KEY }, { existing: true });
    expect(await FCMClient.init()).toBe(true);
    expect(registered).toEqual([]);
    expect(messaging.getToken).toHaveBeenCalledWith({ vapidKey: KEY, serviceWorkerRegistration: { scope: "http://localhost/" } });
    expect(localStorage.getItem("fcm_token")).toBe("tok-1");
  });

  it("a refused token is still answered, and not stored", async () => {
    tokenReply = { success: false };
    const { FCMClient } = await fresh({ projectId: "p", vapidKey: KEY });
    await FCMClient.init();
    expect(registered).toEqual(["/firebase-messaging-sw.js"]);
    expect(await FCMClient.getToken()).toBe("tok-1");
    expect(localStorage.getItem("fcm_token")).toBeNull();
  });

  it("a worker that never becomes active does not hold the start forever", async () => {
    vi.useFakeTimers();
    const { FCMClient } = await fresh({ projectId: "p", vapidKey: KEY }, { readyNever: true });
    const { WORKER_READY_TIMEOUT_MS } = await import("./client");
    let done: boolean | null = null;
    void FCMClient.init().then((v) => (done = v));
    await vi.advanceTimersByTimeAsync(WORKER_READY_TIMEOUT_MS);
    expect(done).toBe(true);
  });

  it("refused permission: no token, nothing sent", async () => {
    vi.stubGlobal("Notification", Object.assign(function () {}, { permission: "default", requestPermission: async () => "denied" }));
    const sent = vi.fn();
    vi.stubGlobal("fetch", sent);
    const { FCMClient } = await fresh({ projectId: "p", vapidKey: KEY });
    await FCMClient.init();
    expect(await FCMClient.getToken()).toBeNull();
    expect(sent).not.toHaveBeenCalled();
  });
});

describe("library load", () => {
  it("adds the app part, then the messaging part, each with its integrity hash; a failure names the part", async () => {
    vi.resetModules();
    vi.doMock("../../core/settings", async (orig) => {
      const real = (await orig()) as { SETTINGS: Record<string, unknown> };
      return { SETTINGS: { ...real.SETTINGS, fcmLibraryBase: "https://lib.example.test/10.7.1", fcmLibraryIntegrity: { app: "sha384-A", messaging: "sha384-M" } } };
    });
    delete (window as unknown as { firebase?: unknown }).firebase;
    const { FCMClient } = await import("./client");
    const appended: HTMLScriptElement[] = [];
    vi.spyOn(document.head, "appendChild").mockImplementation(<T extends Node>(n: T) => (appended.push(n as unknown as HTMLScriptElement), n));
    const loading = FCMClient.loadSDK();
    const scripts = () => appended;
    expect(scripts().map((s) => [s.src, s.integrity, s.crossOrigin])).toEqual([["https://lib.example.test/10.7.1/firebase-app-compat.js", "sha384-A", "anonymous"]]);
    scripts()[0].dispatchEvent(new Event("load"));
    await Promise.resolve();
    expect(scripts()[1].src).toBe("https://lib.example.test/10.7.1/firebase-messaging-compat.js");
    expect(scripts()[1].integrity).toBe("sha384-M");
    scripts()[1].dispatchEvent(new Event("error"));
    await expect(loading).rejects.toThrow(/messaging part/);
    vi.doUnmock("../../core/settings");
  });
});

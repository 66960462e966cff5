// @vitest-environment happy-dom
import crypto from "node:crypto";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

type Reply = { status?: number; body: unknown };
let replies: Reply[];
let requests: Array<{ url: string; init?: RequestInit }>;

async function fresh() {
  vi.resetModules();
  return (await import("./handler")).PushHandler;
}

beforeEach(() => {
  vi.useFakeTimers({ now: new Date("2026-05-01T10:00:00Z") });
  vi.spyOn(console, "log").mockImplementation(() => {});
  replies = [];
  requests = [];
  vi.stubGlobal("fetch", async (url: string, init?: RequestInit) => {
    requests.push({ url, init });
    const r = replies.shift() ?? { status: 401, body: { error: "Non authentifié" } };
    return new Response(JSON.stringify(r.body), { status: r.status ?? 200 });
  });
  vi.stubGlobal("Notification", Object.assign(function () {}, { permission: "granted" }));
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe("key decoding", () => {
  it("an 87-character base64url key is the 65 bytes of an uncompressed point", async () => {
    const ecdh = crypto.createECDH("prime256v1");
    ecdh.generateKeys();
    const raw = ecdh.getPublicKey();
    const key = raw.toString("base64url");
    expect(key).toHaveLength(87);
    const bytes = (await fresh()).urlBase64ToUint8Array(key);
    expect(Buffer.from(bytes).equals(raw)).toBe(true);
  });

  it.each([
    ["-_8", [0xfb, 0xff]],
    ["AQ", [1]],
    ["AQI", [1, 2]],
    ["AQID", [1, 2, 3]],
  ])("%s", async (text, bytes) => {
    expect([...(await fresh()).urlBase64ToUint8Array(text)]).toEqual(bytes);
  });
});

describe("foreground poll", () => {
  it("asks from 30 s before the start, shows each key once within 5 s, and moves the mark", async () => {
    const h = await fresh();
    const shown: Array<[string, unknown]> = [];
    h.swRegistration = { showNotification: async (t: string, o: unknown) => void shown.push([t, o]) } as unknown as ServiceWorkerRegistration;
    const start = Math.floor(Date.now() / 1000);
    replies.push({
      body: {
        notifications: [
          { title: "A", options: { tag: "t", body: "1" } },
          { title: "B", options: { tag: "t", body: "2" } },
          { title: "Plain" },
        ],
        timestamp: start + 10,
      },
    });
    h.startForegroundMonitoring();
    await vi.advanceTimersByTimeAsync(14999);
    expect(requests).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(requests[0].url).toBe(`/api/chat.php?action=poll-notifications&last=${start - 30}`);
    expect(requests[0].init?.cache).toBe("no-store");
    expect(shown).toEqual([
      ["A", { tag: "t", body: "1" }],
      ["Plain", undefined],
    ]);

    // A refused round keeps the mark; a reply without a timestamp moves it to the current second.
    replies.push({ status: 401, body: {} }, { body: { notifications: [] } }, { body: { notifications: [] } });
    await vi.advanceTimersByTimeAsync(15000);
    expect(requests[1].url).toContain(`last=${start + 10}`);
    await vi.advanceTimersByTimeAsync(15000);
    expect(requests[2].url).toContain(`last=${start + 10}`);
    await vi.advanceTimersByTimeAsync(15000);
    expect(requests[3].url).toContain(`last=${start + 45}`);
  });

  it("a notice the worker has on screen is shown again silently, without vibration; a new one alerts", async () => {
    const h = await fresh();
    const shown: Array<[string, unknown]> = [];
    const onScreen = new Set(["tr-1"]);
    h.swRegistration = {
      showNotification: async (t: string, o: unknown) => void shown.push([t, o]),
      getNotifications: async ({ tag }: { tag: string }) => (onScreen.has(tag) ? [{ tag }] : []),
    } as unknown as ServiceWorkerRegistration;
    replies.push({
      body: {
        notifications: [
          { title: "Seen", options: { tag: "tr-1", body: "b", renotify: true, vibrate: [200, 100, 200] } },
          { title: "New", options: { tag: "tr-2", renotify: true } },
        ],
        timestamp: 1,
      },
    });
    h.startForegroundMonitoring();
    await vi.advanceTimersByTimeAsync(15000);
    expect(shown).toEqual([
      ["Seen", { tag: "tr-1", body: "b", renotify: false, silent: true }],
      ["New", { tag: "tr-2", renotify: true }],
    ]);
  });

  it("a page without a registration shows page notices; one refused entry leaves the rest", async () => {
    const made: string[] = [];
    vi.stubGlobal(
      "Notification",
      Object.assign(
        function (this: unknown, title: string) {
          if (title === "bad") throw new TypeError("Actions are only supported for persistent notifications");
          made.push(title);
        },
        { permission: "granted" },
      ),
    );
    const h = await fresh();
    replies.push({ body: { notifications: [{ title: "bad" }, { title: "good" }], timestamp: 1 } });
    h.startForegroundMonitoring();
    await vi.advanceTimersByTimeAsync(15000);
    expect(made).toEqual(["good"]);
  });
});

describe("subscription", () => {
  it("an existing subscription is posted again, not made anew", async () => {
    const h = await fresh();
    const sub = { endpoint: "https://push.example.test/1", toJSON: () => ({ endpoint: "https://push.example.test/1", keys: { p256dh: "p", auth: "a" } }) };
    const subscribe = vi.fn();
    h.swRegistration = { pushManager: { getSubscription: async () => sub, subscribe } } as unknown as ServiceWorkerRegistration;
    replies.push({ body: { success: true } });
    expect(await h.subscribe()).toBe(sub);
    expect(subscribe).not.toHaveBeenCalled();
    expect(requests.map((r) => [r.url, JSON.parse(String(r.init?.body)).subscription.endpoint])).toEqual([
      ["/api/chat.php?action=push-subscribe", "https://push.example.test/1"],
    ]);
  });
});

// Both worker files loaded into one scope, as the root worker loads them: a tap is routed once.
import { afterEach, describe, expect, it, vi } from "vitest";
import { fakeCaches } from "./testing/fakes";

function fakeScope() {
  const listeners: Record<string, Array<(e: unknown) => void>> = {};
  const posts: unknown[] = [];
  const opened: string[] = [];
  const scope = {
    location: { origin: "https://app.example.test" },
    caches: fakeCaches().caches,
    fetch: async (url: string, init?: RequestInit) => {
      posts.push([url, init?.body]);
      return new Response("{}");
    },
    registration: { showNotification: async () => {} },
    clients: { matchAll: async () => [], openWindow: async (u: string) => void opened.push(u), claim: async () => {} },
    skipWaiting: async () => {},
    addEventListener: (type: string, fn: (e: unknown) => void) => void (listeners[type] ??= []).push(fn),
    importScripts: () => {},
    firebase: { apps: [], initializeApp: () => ({}), messaging: () => ({ onBackgroundMessage: () => {} }) },
  };
  vi.stubGlobal("self", scope);
  const tap = async (data: unknown, action: string) => {
    const pending: Promise<unknown>[] = [];
    const event = { action, notification: { data, close() {} }, waitUntil: (p: Promise<unknown>) => void pending.push(p) };
    for (const fn of listeners.notificationclick ?? []) fn(event);
    await Promise.all(pending);
  };
  return { posts, opened, tap, listeners };
}

afterEach(() => {
  vi.unstubAllGlobals();
  vi.resetModules();
  vi.restoreAllMocks();
});

describe("one worker, two files", () => {
  it("a reject tap posts once and a message tap opens one window", async () => {
    vi.spyOn(console, "log").mockImplementation(() => {});
    const w = fakeScope();
    await import("./main");
    await import("./cloudMessaging");
    expect(w.listeners.notificationclick).toHaveLength(2);
    await w.tap({ type: "call", callId: "7" }, "reject");
    expect(w.posts).toEqual([["https://app.example.test/api/chat.php?action=call-answer", JSON.stringify({ call_id: "7", answer: "reject" })]]);
    await w.tap({ url: "/x" }, "");
    expect(w.opened).toEqual(["https://app.example.test/x"]);
  });

  it("the cloud-messaging file alone routes its taps itself", async () => {
    vi.spyOn(console, "log").mockImplementation(() => {});
    const w = fakeScope();
    await import("./cloudMessaging");
    await w.tap({ type: "call", callId: "8" }, "accept");
    expect(w.opened).toEqual(["https://app.example.test/?call=8&action=accept"]);
  });
});

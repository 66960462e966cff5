import { describe, expect, it } from "vitest";
import { backgroundCheckMessages, callNotice, newGate, parseTagMap, selectPolledNotices, throttlePasses, TAG_MAX, type TagMap } from "./backgroundCheck";
import { getFromCache, saveToCache } from "./stateCache";
import { fakeCaches, fakeDeps, fakeWindow, json } from "./testing/fakes";

const NOW = 1_700_000_000_000;

describe("throttle", () => {
  it.each([
    [0, NOW, true],
    [NOW - 30000, NOW, true],
    [NOW - 29999, NOW, false],
    [NOW, NOW, false],
  ])("last check at %d, now %d: passes %s", (last, now, passes) => {
    expect(throttlePasses(last, now)).toBe(passes);
  });

  it("two triggers arriving together make one check, and a failed check still blocks the next 30 s", async () => {
    const f = fakeDeps({}, { now: NOW });
    const gate = newGate();
    await Promise.all([backgroundCheckMessages(f.deps, gate), backgroundCheckMessages(f.deps, gate), backgroundCheckMessages(f.deps, gate)]);
    // The call check fails (no route): one request, and the mark was written before it.
    expect(f.requests).toHaveLength(1);
    expect(await getFromCache(f.deps.caches, "lastNotifCheck")).toBe(String(NOW));
    f.setNow(NOW + 29999);
    await backgroundCheckMessages(f.deps, gate);
    expect(f.requests).toHaveLength(1);
    // A worker restarted with empty memory still reads the stored mark.
    await backgroundCheckMessages(f.deps, newGate());
    expect(f.requests).toHaveLength(1);
    f.setNow(NOW + 30000);
    await backgroundCheckMessages(f.deps, gate);
    expect(f.requests).toHaveLength(2);
  });
});

describe("tag rules", () => {
  const tags = (m: TagMap) => m.map(([t]) => t);

  it("a tag shown 9 minutes ago is skipped, one shown 10 minutes ago is shown again and keeps its place", () => {
    const map: TagMap = [
      ["a", NOW - 9 * 60000],
      ["b", NOW - 10 * 60000],
      ["c", NOW - 60000],
    ];
    const r = selectPolledNotices(map, [{ title: "A", options: { tag: "a" } }, { title: "B", options: { tag: "b" } }], NOW);
    expect(r.toShow.map((n) => n.title)).toEqual(["B"]);
    expect(r.map).toEqual([
      ["a", NOW - 9 * 60000],
      ["b", NOW],
      ["c", NOW - 60000],
    ]);
  });

  it("untagged entries each get a tag of their own, also with the same title, so every one is shown", () => {
    const r = selectPolledNotices([], [{ title: "Hi" }, { title: "Hi" }, {}, { title: "X", options: { tag: "x" } }, { title: "X2", options: { tag: "x" } }], NOW);
    const shownTags = r.toShow.map((n) => n.options.tag);
    expect(shownTags).toEqual([`n-Hi-${NOW}`, `n-Hi-${NOW}-1`, `n-msg-${NOW}`, "x"]);
    expect(new Set(shownTags).size).toBe(shownTags.length);
    expect(tags(r.map)).toEqual(shownTags);
  });

  it("defaults are overridden by the entry's options, and the tag is always set", () => {
    const [n] = selectPolledNotices([], [{ title: "", options: { body: "b", icon: "/i.png", data: { url: "/x", conv_id: 4 } } }], NOW).toShow;
    expect(n.title).toBe("Quorvane");
    expect(n.options).toEqual({ icon: "/i.png", badge: "/icons/badge-72.png", renotify: true, body: "b", data: { url: "/x", conv_id: 4 }, tag: `n-msg-${NOW}` });
  });

  it("the map keeps the order of first entry, numeric-looking tags included, and drops the earliest beyond the cap", () => {
    const full: TagMap = Array.from({ length: TAG_MAX }, (_, i) => [i === 0 ? "z-first" : String(1000 - i), NOW - 3600000]);
    const r = selectPolledNotices(full, [{ options: { tag: "42" } }], NOW);
    expect(r.map).toHaveLength(TAG_MAX);
    expect(tags(r.map)[0]).toBe("999");
    expect(tags(r.map).at(-1)).toBe("42");
    // The stored form reads back in the same order.
    expect(parseTagMap(JSON.stringify(r.map))).toEqual(r.map);
    expect(parseTagMap("{\"a\":1}")).toEqual([]);
    expect(parseTagMap("not json")).toEqual([]);
  });
});

describe("call notice", () => {
  it.each([
    [{ call_group_id: 7, id: 3, caller_name: "Sara", call_type: "video" }, "7", "📞 مكالمة فيديو من Sara"],
    [{ id: 3, call_type: "voice" }, "3", "📞 مكالمة صوتية من مستخدم"],
  ])("%o", (call, id, title) => {
    const made = callNotice(call)!;
    expect(made.id).toBe(id);
    expect(made.notice.title).toBe(title);
    expect(made.notice.options).toMatchObject({ tag: "call-" + id, renotify: true, requireInteraction: true, data: { type: "call", callId: id, url: "/?call=" + id } });
  });
});

describe("background check", () => {
  const ringing = { incoming_call: { id: 5, call_group_id: 9, caller_name: "Omar", call_type: "voice", caller_id: 2, conversation_id: 11 } };

  it("announces a call once, shows new notices, keeps the poll mark and tells every window", async () => {
    const win = fakeWindow("https://app.example.test/");
    let polls = 0;
    const f = fakeDeps(
      {
        "call-check": () => json(ringing),
        "poll-notifications": () => (polls++ === 0 ? json({ notifications: [{ title: "T", options: { tag: "t1" } }], timestamp: 1700000123, count: 0 }) : json({ notifications: [], timestamp: 1700000999 })),
      },
      { now: NOW, windows: [win] },
    );
    await backgroundCheckMessages(f.deps, newGate());
    expect(f.shown.map((n) => n.options.tag)).toEqual(["call-9", "t1"]);
    expect(f.requests.every((r) => (r.init?.headers as Record<string, string>).Accept === "application/json")).toBe(true);
    expect(f.requests[1].url).toBe(`https://app.example.test/api/chat.php?action=poll-notifications&last=${Math.floor(NOW / 1000) - 60}`);
    expect(win.posted).toEqual([{ type: "UNREAD_UPDATE", unread: 1 }]);
    expect(await getFromCache(f.deps.caches, "lastMsgSeen")).toBe("1700000123");

    // 31 s later: the same call is not announced again; an empty reply changes nothing but the throttle mark.
    f.setNow(NOW + 31000);
    await backgroundCheckMessages(f.deps, newGate());
    expect(f.shown).toHaveLength(2);
    expect(f.requests[3].url).toContain("last=1700000123");
    expect(await getFromCache(f.deps.caches, "lastMsgSeen")).toBe("1700000123");
    expect(win.posted).toHaveLength(1);
  });

  it("a notice the page's poll has on screen is replaced without a second alert; the others alert", async () => {
    const notifications = [
      { title: "Shown by the page", options: { tag: "tr-1", body: "b", vibrate: [200, 100, 200], renotify: true } },
      { title: "New", options: { tag: "tr-2", vibrate: [200, 100, 200] } },
    ];
    const f = fakeDeps({ "call-check": () => json({}), "poll-notifications": () => json({ notifications, timestamp: 1700000123 }) }, { now: NOW, onScreen: ["tr-1"] });
    await backgroundCheckMessages(f.deps, newGate());
    const alerts = f.shown.map((n) => [n.options.tag, n.options.renotify, n.options.silent, n.options.vibrate]);
    expect(alerts).toEqual([
      ["tr-1", false, true, undefined],
      ["tr-2", true, undefined, [200, 100, 200]],
    ]);
    expect(f.shown[0].options).toMatchObject({ body: "b", data: { url: "/" } });
  });

  it("a poll that fails keeps the mark and shows nothing", async () => {
    const f = fakeDeps({ "call-check": () => json({}), "poll-notifications": () => json({ error: "Non authentifié" }, 401) }, { now: NOW });
    await saveToCache(f.deps.caches, "lastMsgSeen", 1699999000);
    await backgroundCheckMessages(f.deps, newGate());
    expect(f.shown).toEqual([]);
    expect(await getFromCache(f.deps.caches, "lastMsgSeen")).toBe("1699999000");
  });
});

describe("state cache", () => {
  it("reads what was written, absent keys and failing caches as nothing", async () => {
    const { caches } = fakeCaches();
    await saveToCache(caches, "k", 12);
    expect(await getFromCache(caches, "k")).toBe("12");
    expect(await getFromCache(caches, "missing")).toBeUndefined();
    const broken = { open: async () => Promise.reject(new Error("quota")) } as unknown as CacheStorage;
    await expect(saveToCache(broken, "k", 1)).resolves.toBeUndefined();
    expect(await getFromCache(broken, "k")).toBeUndefined();
  });
});

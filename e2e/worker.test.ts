// The service worker of the whole page: the shell cache, the background check, push notices,
// taps on notices, and the message notices of the chat.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import type { Browser } from "playwright-core";
import { LOOPBACK_ONLY_FLAGS, launchBrowser, startStandIn, type StandInProcess } from "./harness";
import { STAFF } from "./chat-helpers";
import { clearThrottle, directConversation, openWorkerPage, pushChannel, sendAs, shownNotices, type WorkerPage } from "./worker-helpers";

let standIn: StandInProcess;
let browser: Browser;
/**
 * Pages opened by the running test. afterEach checks their errors and closes their contexts, so a
 * page made without signIn has to be added by hand, as the last test does.
 */
let open: WorkerPage[] = [];

beforeAll(async () => {
  // A test build, whose worker publishes its internals.
  [standIn, browser] = await Promise.all([startStandIn({ build: { seams: true } }), launchBrowser(LOOPBACK_ONLY_FLAGS)]);
});
afterAll(async () => {
  await browser?.close();
  await standIn?.stop();
});
beforeEach(async () => {
  await standIn.reset();
  await standIn.seed({ users: Object.values(STAFF) });
  open = [];
});
afterEach(async () => {
  await standIn.control("/__test/offline", { on: false });
  for (const w of open) {
    expect(w.errors).toEqual([]);
    await w.context.close();
  }
});

async function signIn(who: keyof typeof STAFF): Promise<WorkerPage> {
  const w = await openWorkerPage(browser, standIn, STAFF[who].phone);
  open.push(w);
  return w;
}

describe("shell cache", () => {
  it("serves the page from the cache with the network gone, while a backend call that worked before fails", async () => {
    const w = await signIn("amal");
    // A load under the worker keeps the page's files (a reload would ask to bypass caches).
    await w.page.goto("/");
    await w.page.locator("#chat-fab").waitFor({ timeout: 10000 });
    // The status on an answer, "failed" when fetch itself rejects. An HTTP error would give its
    // number, so "failed" means that no response came from the network or from a cache.
    const call = () => w.page.evaluate(() => fetch("/api/chat.php?action=unread-count").then((r) => r.status, () => "failed"));
    expect(await call()).toBe(200);
    // The name must match the cache the worker writes to. caches.open creates a missing cache, so
    // a different name would not throw here but give an empty list.
    const keptPaths = () => w.sw.evaluate(async () => (await (await caches.open("qvr-v5")).keys()).map((r) => new URL(r.url).pathname + new URL(r.url).search));
    // The app's chunks, those preloaded beside its first script and the screens' ones prefetched,
    // are kept as well: a screen first opened with the network gone still has its code.
    const chunks: string[] = await w.page.evaluate(() =>
      [...document.querySelectorAll<HTMLLinkElement>('link[rel="modulepreload"], link[rel="prefetch"]')].map((l) => new URL(l.href).pathname),
    );
    // Guards the checks that follow: arrayContaining with an empty list passes on anything, and
    // the import further down takes the last of these chunks.
    expect(chunks.length).toBeGreaterThan(1);
    // Polled, because the worker may still be storing files when the page already looks ready. The
    // network may be cut only after this has passed, or the offline import could miss its chunk.
    await expect.poll(keptPaths, { timeout: 10000 }).toEqual(expect.arrayContaining(chunks));

    await standIn.control("/__test/offline", { on: true });
    await w.page.reload();
    await w.page.locator("#root").waitFor({ state: "attached" });
    expect(await w.page.title()).toBe("Quorvane");
    // A title alone would only prove that the HTML came back. This global exists only if script
    // code ran as well, with the network gone.
    expect(await w.page.evaluate(() => typeof (window as any).PushHandler)).toBe("object");
    expect(await call()).toBe("failed");
    // Probes and bypassing reads were never kept.
    // (As text, so that the test runner leaves the page's import alone.)
    expect(await w.page.evaluate(`import(${JSON.stringify(chunks[chunks.length - 1])}).then(() => "loaded", () => "failed")`)).toBe("loaded");
    const kept = await keptPaths();
    expect(kept).toEqual(expect.arrayContaining(["/", "/index.html", "/logo192.png", "/static/js/app.js"]));
    // A backend answer kept here could later be served as if it were current. The call that gave
    // 200 before the cut must therefore have left no trace.
    expect(kept.some((k) => k.startsWith("/api/"))).toBe(false);
  });
});

describe("background check", () => {
  it("CHECK_NOW shows the new notices and sets the badge from UNREAD_UPDATE; a second one within 30 s asks nothing", async () => {
    const w = await signIn("amal");
    // The chat's own count would overwrite the worker's at its next round.
    await standIn.fault({ file: "chat", action: "unread-count", raw: "<html>busy</html>" });
    await standIn.control("/__test/notice", { phone: STAFF.amal.phone, title: "Transfert", options: { body: "Un groupe pour vous", tag: "tr-1", data: { url: "/", conv_id: null } } });
    await standIn.control("/__test/notice", { phone: STAFF.amal.phone, title: "Sans tag", options: { body: "b" } });
    // Opening the page may already have started a check, and the throttle would then swallow the
    // message sent below.
    await clearThrottle(w.sw);
    await standIn.clearRequests();
    // Deliberately not awaited: the listener has to be in place before CHECK_NOW is posted, or the
    // answer could arrive with nobody listening. The promise is awaited after the post.
    const update = w.page.evaluate(
      () => new Promise((resolve) => navigator.serviceWorker.addEventListener("message", (e) => e.data?.type === "UNREAD_UPDATE" && resolve(e.data))),
    );
    await w.page.evaluate(() => navigator.serviceWorker.controller!.postMessage({ type: "CHECK_NOW" }));
    // The unread count is separate from the number of notices: two are waiting, yet the update
    // says 1.
    expect(await update).toEqual({ type: "UNREAD_UPDATE", unread: 1 });
    await expect.poll(() => w.page.locator("#chat-badge").textContent()).toBe("1");
    const shown = await shownNotices(w.sw);
    // A notice sent without a tag gets a generated one that starts with "n-". Its changing rest is
    // replaced by a fixed text so that the list can be compared, while a given tag such as "tr-1"
    // must come through unchanged.
    expect(shown.map((n) => [n.title, n.options?.tag?.startsWith("n-") ? "n-…" : n.options?.tag, n.error])).toEqual([
      ["Transfert", "tr-1", undefined],
      ["Sans tag", "n-…", undefined],
    ]);
    const asked = await standIn.requests({ path: "/api/chat.php" });
    // The page sends chat requests of its own, so just these two actions are picked out. Their
    // order counts: calls are asked about before notices.
    expect(asked.filter((r) => ["call-check", "poll-notifications"].includes(r.query.action)).map((r) => [r.query.action, r.headers.accept])).toEqual([
      ["call-check", "application/json"],
      ["poll-notifications", "application/json"],
    ]);

    await standIn.clearRequests();
    await w.page.evaluate(() => navigator.serviceWorker.controller!.postMessage({ type: "CHECK_NOW" }));
    // The throttle is not cleared this time, so the second message falls within 30 s of the first.
    // Nothing happens that could be awaited, hence the fixed pause before counting.
    await w.page.waitForTimeout(300);
    expect((await standIn.requests({ action: "call-check" })).length).toBe(0);
  });
});

describe("a notice polled by both the page and the worker", () => {
  it("alerts when the page's poll shows it, and the worker's later showing replaces it silently", async () => {
    const w = await signIn("amal");
    await standIn.control("/__test/notice", { phone: STAFF.amal.phone, title: "Transfert", options: { body: "Un groupe", tag: "tr-7", vibrate: [200, 100, 200] } });
    // Reads what is really on display through the registration, whether the page or the worker put
    // it there. shownNotices knows the worker's notices alone, and comparing the two tells who
    // showed this one.
    const onScreen = () =>
      w.sw.evaluate(async () => ((await (self as any).registration.getNotifications({ tag: "tr-7" })) as Array<Notification & { renotify: boolean }>).map((n) => [n.title, n.silent, n.renotify]));
    // The page's 15 s poll shows it first, as it comes. The wait spans two of its rounds: a round
    // whose request fails on a busy machine keeps its mark, and the next round asks again.
    await expect.poll(onScreen, { timeout: 2 * 15000 + 5000 }).toEqual([["Transfert", false, false]]);
    expect(await shownNotices(w.sw)).toEqual([]);
    await clearThrottle(w.sw);
    await w.page.evaluate(() => navigator.serviceWorker.controller!.postMessage({ type: "CHECK_NOW" }));
    await expect.poll(async () => (await shownNotices(w.sw)).length).toBe(1);
    const [again] = await shownNotices(w.sw);
    // vibrate has to be gone although the notice was sent with a pattern: the browser throws when
    // silent and a vibration pattern are given together, and that would show up in error.
    expect([again.error, again.options.tag, again.options.renotify, again.options.silent, again.options.vibrate]).toEqual([undefined, "tr-7", false, true, undefined]);
    // Still a single entry: the shared tag made the second showing replace the first, with silent
    // now true.
    expect(await onScreen()).toEqual([["Transfert", true, false]]);
  });
});

describe("push and taps", () => {
  it("a call push shows a notice with accept and reject, and its tap brings the ringing call to the open page", async () => {
    const amal = await signIn("amal");
    const { call_id } = await standIn.control("/__test/ring", { caller: STAFF.brahim.phone, target: STAFF.amal.phone });
    const channel = await pushChannel(amal.context, amal.page);
    const navigated = amal.page.evaluate(
      () => new Promise((resolve) => navigator.serviceWorker.addEventListener("message", (e) => e.data?.type === "NAVIGATE" && resolve(e.data.url))),
    );
    await channel.push(JSON.stringify({ type: "call", callId: String(call_id), title: "📞 Brahim" }));
    await expect.poll(async () => (await shownNotices(amal.sw)).length).toBe(1);
    const [notice] = await shownNotices(amal.sw);
    expect(notice.error).toBeUndefined();
    expect(notice.options.actions.map((a: { action: string }) => a.action)).toEqual(["accept", "reject"]);
    expect(notice.options.tag).toBe(`call-${call_id}`);

    await amal.sw.evaluate((data) => (self as any).__qvr.routeClick({ data, close() {} }, ""), notice.options.data);
    expect(await navigated).toBe(`${standIn.url}/?call=${call_id}`);
    await amal.page.locator("#qvr-incoming-call").waitFor({ timeout: 5000 });

    // Reject from the notice: one post, no window.
    await standIn.clearRequests();
    // evaluate waits for a promise handed back by its function, and the requests are read right
    // after it without polling, so the post has to be finished by then.
    await amal.sw.evaluate((data) => (self as any).__qvr.routeClick({ data, close() {} }, "reject"), notice.options.data);
    expect((await standIn.requests({ action: "call-answer" })).map((r) => r.body)).toEqual([{ call_id: String(call_id), answer: "reject" }]);
    // The list has been filling since the page opened, so it covers the earlier tap as well: with
    // a page already open, neither action opened a window.
    expect(await amal.sw.evaluate(() => (self as any).__opened)).toEqual([]);
  });

  it("a push without data shows the plain notice", async () => {
    const w = await signIn("amal");
    const channel = await pushChannel(w.context, w.page);
    await channel.push("");
    await expect.poll(async () => (await shownNotices(w.sw)).length).toBe(1);
    const [n] = await shownNotices(w.sw);
    expect([n.title, n.options.body, n.options.actions.map((a: { title: string }) => a.title)]).toEqual(["Quorvane", "New message", ["Open", "Dismiss"]]);
  });

  it("a tapped message notice opens its conversation (OPEN_CHAT), and NAVIGATE with conv does the same", async () => {
    const amal = await signIn("amal");
    const brahimLogin = await standIn.loginAs(STAFF.brahim.phone);
    const conv = await directConversation(standIn, brahimLogin.token, amal.user.id);
    await sendAs(standIn, brahimLogin.token, conv, "Salam");
    await amal.page.locator("#chat-fab").waitFor({ timeout: 10000 });

    // The data's url is just "/", so the conversation can be found only through conv_id.
    await amal.sw.evaluate((c) => (self as any).__qvr.routeClick({ data: { url: "/", conv_id: c }, close() {} }, ""), conv);
    await amal.page.locator("#chat-title", { hasText: "Brahim" }).waitFor({ timeout: 5000 });

    // Panel closed again: the worker's NAVIGATE with a conversation opens it.
    await amal.page.evaluate(() => (window as any).toggleChat());
    // Without this wait the visible check further down could pass on the panel that is still open,
    // and NAVIGATE would be proved to do nothing.
    await amal.page.locator("#chat-container").waitFor({ state: "hidden" });
    await amal.sw.evaluate(async (c) => {
      // Run inside the worker, so the message comes from where the page expects it. The context
      // holds one page, which makes the first window the right one.
      const wins = await (self as any).clients.matchAll({ type: "window", includeUncontrolled: true });
      wins[0].postMessage({ type: "NAVIGATE", url: self.location.origin + "/?conv=" + c });
    }, conv);
    await amal.page.locator("#chat-container").waitFor({ state: "visible" });
    await amal.page.locator("#chat-title", { hasText: "Brahim" }).waitFor({ timeout: 5000 });
  });
});

describe("message notices", () => {
  it("new messages while the panel is closed show one notice of that conversation through the registration", async () => {
    // A page in the background: only the interval poll sees the new messages.
    await standIn.fault({ file: "chat", action: "long-poll", raw: "<html>asleep</html>" });
    // Called directly instead of through signIn, because the recorder must be added to the context
    // before the page's own scripts run.
    const amal = await openWorkerPage(browser, standIn, STAFF.amal.phone, {
      beforeGoto: (context) =>
        context.addInitScript(() => {
          const w = window as any;
          w.__pageShown = [];
          // The original method is kept and still called, so notices appear as usual. The patch
          // sits on the page's prototype, and the worker has its own globals, so only notices
          // shown by page code are counted.
          const real = ServiceWorkerRegistration.prototype.showNotification;
          ServiceWorkerRegistration.prototype.showNotification = function (title: string, options?: NotificationOptions) {
            w.__pageShown.push({ title, tag: options?.tag, data: options?.data });
            return real.call(this, title, options);
          };
        }),
    });
    open.push(amal);
    await amal.page.locator("#chat-fab").waitFor({ timeout: 10000 });
    const brahimLogin = await standIn.loginAs(STAFF.brahim.phone);
    const conv = await directConversation(standIn, brahimLogin.token, amal.user.id);
    await sendAs(standIn, brahimLogin.token, conv, "Premier");
    // The first notice must be up before the second message is sent. If both fell into one polling
    // round, a single notice would say nothing about the second being held back.
    await expect.poll(() => amal.page.evaluate(() => (window as any).__pageShown.length), { timeout: 15000 }).toBe(1);
    await sendAs(standIn, brahimLogin.token, conv, "Deuxième");
    // Two more rounds of the interval poll: the conversation was told of less than 30 s ago.
    await amal.page.waitForTimeout(9000);
    const shown = await amal.page.evaluate(() => (window as any).__pageShown);
    // Two messages, one record. The tag and conv_id both carry the conversation, the first to keep
    // its notices together and the second for a tap to open it.
    expect(shown).toEqual([{ title: "Brahim", tag: `msg-${conv}`, data: { url: "/", conv_id: conv } }]);
  });
});

// The whole main page follows its user: a sign-in at any time starts every module with the session,
// a sign-out leaves nothing asking as the previous user, and a second user sees only their own.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import type { Browser, BrowserContext, Page } from "playwright-core";
import { LOOPBACK_ONLY_FLAGS, launchBrowser, newContext, sessionTag, startStandIn, watchErrors, type LoggedRequest, type StandInProcess } from "./harness";
import { ZONE } from "./chat-helpers";
import { fakeLibrarySettings, fakePushManagerScript, routeFakeCloudMessaging } from "./push-helpers";
import { directConversation, sendAs } from "./worker-helpers";

const STAFF = {
  amal: { name: "Amal Guide", phone: "+212600000002", role: "guide" },
  brahim: { name: "Brahim Guide", phone: "+212600000003", role: "guide" },
  chama: { name: "Chama Piscine", phone: "+212600000004", role: "pool_supervisor" },
  driss: { name: "Driss Quad", phone: "+212600000005", role: "quad_supervisor" },
};

let standIn: StandInProcess;
let browser: Browser;
let ids: Record<string, number>;

beforeAll(async () => {
  [standIn, browser] = await Promise.all([startStandIn({ tz: ZONE, build: { clientSettings: fakeLibrarySettings() } }), launchBrowser(LOOPBACK_ONLY_FLAGS)]);
});
afterAll(async () => {
  await browser?.close();
  await standIn?.stop();
});
beforeEach(async () => {
  await standIn.reset();
  ({ users: ids } = await standIn.seed({ users: Object.values(STAFF) }));
});

const tableCount = async (table: string) => (await standIn.control("/__test/sql-count")).counts[table] as number;
const leftWith = (log: LoggedRequest[], tag: string, action: string) => log.find((r) => r.query.action === action && r.sessions.includes(tag));

/**
 * The whole page, signed out, with notices allowed, a push platform and the cloud-messaging library
 * of the test's own. `unrouted`: without the library, so that the worker keeps the page's files as
 * it would for a user (a routed context asks it to bypass its caches).
 */
async function openSignedOut(opts: { unrouted?: boolean } = {}): Promise<{ context: BrowserContext; page: Page; errors: string[] }> {
  const context = await newContext(browser, standIn, { serviceWorkers: "allow", timezoneId: ZONE }, { wholePage: true, unrouted: opts.unrouted });
  await context.grantPermissions(["notifications"], { origin: standIn.url });
  await context.addInitScript(fakePushManagerScript(standIn.url + "/push-service"));
  if (!opts.unrouted) await routeFakeCloudMessaging(context, standIn);
  // The chat's one-time permission banner counts as answered, so it covers no control.
  await context.addInitScript(() => localStorage.setItem("_perms_setup_done", "1"));
  const page = await context.newPage();
  const errors = watchErrors(page);
  await page.goto("/");
  await page.waitForURL("**/login");
  return { context, page, errors };
}

/** Signs in through the form; gives the time of the press and the tag of the new session. */
async function signIn(page: Page, phone: string): Promise<{ pressedAt: number; tag: string }> {
  await page.fill("#login-phone", phone);
  const pressedAt = Date.now();
  await page.click("button[type=submit]");
  await page.locator("nav").waitFor();
  const token = await page.evaluate(() => localStorage.getItem("qvr_token"));
  expect(token).toBeTruthy();
  return { pressedAt, tag: sessionTag(token!) };
}

async function signOut(page: Page): Promise<void> {
  await page.click("button.app-header-logout");
  await page.waitForURL("**/login");
  await page.locator("#login-phone").waitFor();
}

describe("a sign-in on the page", () => {
  it("6 s after load: within 5 s the chat, presence and both push registrations leave with the session, and a message shows its badge", async () => {
    const { context, page, errors } = await openSignedOut();
    await page.waitForTimeout(6000);
    // Signed out, the page's start posted its registrations without a session: refused, nothing kept.
    expect(await tableCount("push_subscriptions")).toBe(0);
    await standIn.clearRequests();
    const entries = await page.evaluate(() => history.length);

    const { pressedAt, tag } = await signIn(page, STAFF.amal.phone);
    // The page was loaded again in place: Back does not lead to the login form.
    expect(await page.evaluate(() => history.length)).toBe(entries);
    const wanted = ["long-poll", "online-users", "unread-count", "push-subscribe", "fcm-register", "my-notifications", "my-points"];
    await expect
      .poll(async () => {
        const log = await standIn.requests();
        return wanted.filter((a) => !leftWith(log, tag, a));
      }, { timeout: 5000 - (Date.now() - pressedAt), interval: 100 })
      .toEqual([]);
    const log = await standIn.requests();
    for (const action of wanted) expect(leftWith(log, tag, action)!.at - pressedAt, action).toBeLessThanOrEqual(5000);
    // The stand-in kept both for this user.
    expect([await tableCount("push_subscriptions"), await tableCount("fcm_tokens")]).toEqual([1, 1]);

    // What a load of a signed-in page shows: the chat with its worker link, the bell, the extra pages, the scan button.
    await page.locator("#chat-fab").waitFor();
    await page.waitForFunction(() => !!(window as any).chatState?.swRegistration);
    for (const id of ["tn-bell", "tn-transfer-btn", "ep-btn-rescheduled", "ep-btn-history", "ep-btn-payments", "qr-scan-fab"]) {
      await page.locator("#" + id).waitFor({ state: "attached" });
    }

    const other = await standIn.loginAs(STAFF.brahim.phone);
    const conv = await directConversation(standIn, other.token, ids[STAFF.amal.phone]);
    await sendAs(standIn, other.token, conv, "Tu es là ?");
    await page.locator("#chat-badge", { hasText: "1" }).waitFor({ state: "visible", timeout: 10000 });
    expect(errors).toEqual([]);
    await context.close();
  }, 60000);
});

describe("a sign-out on the page", () => {
  it("drops this device's registrations, closes its notices, and no request carries the old session for 20 s", async () => {
    const { context, page, errors } = await openSignedOut();
    const { tag } = await signIn(page, STAFF.amal.phone);
    await page.locator("#chat-fab").waitFor();
    await expect
      .poll(async () => {
        const log = await standIn.requests();
        return ["push-subscribe", "fcm-register"].filter((a) => !leftWith(log, tag, a));
      }, { timeout: 10000 })
      .toEqual([]);
    expect((await tableCount("push_subscriptions")) * (await tableCount("fcm_tokens"))).toBeGreaterThan(0);
    // The user's other device keeps its own.
    const laptop = await standIn.loginAs(STAFF.amal.phone);
    await fetch(standIn.url + "/api/chat.php?action=fcm-register", {
      method: "POST",
      headers: { authorization: `Bearer ${laptop.token}`, "content-type": "application/json" },
      body: JSON.stringify({ token: "laptop-token", userAgent: "UA", platform: "Linux", isPWA: false, timestamp: 1 }),
    });

    // A message notice of hers is up when she signs out.
    await page.evaluate(async () => (await navigator.serviceWorker.ready).showNotification("Brahim", { body: "Tu es là ?", tag: "msg-1" }));
    const notices = () => page.evaluate(async () => (await (await navigator.serviceWorker.ready).getNotifications()).map((n) => n.body));
    expect(await notices()).toEqual(["Tu es là ?"]);

    await signOut(page);
    expect(await notices()).toEqual([]);
    expect([await tableCount("push_subscriptions"), await tableCount("fcm_tokens")]).toEqual([0, 1]);
    const atLogout = (await standIn.requests()).findIndex((r) => r.query.action === "logout");
    expect(atLogout).toBeGreaterThanOrEqual(0);
    await page.waitForTimeout(20000);
    const after = (await standIn.requests()).slice(atLogout + 1);
    // The login page still runs its own loops, without a session.
    expect(after.length).toBeGreaterThan(0);
    expect(after.filter((r) => r.sessions.includes(tag)).map((r) => `${r.path}?action=${r.query.action}`)).toEqual([]);
    expect(errors).toEqual([]);
    await context.close();
  }, 60000);

  it("offline, still lands on the login form, signed out on the device", async () => {
    const { context, page, errors } = await openSignedOut({ unrouted: true });
    await signIn(page, STAFF.amal.phone);
    await page.locator("#chat-fab").waitFor();
    await standIn.control("/__test/offline", { on: true });
    try {
      await signOut(page);
      expect(await page.evaluate(() => [localStorage.getItem("qvr_token"), localStorage.getItem("qvr_user")])).toEqual([null, null]);
    } finally {
      await standIn.control("/__test/offline", { on: false });
    }
    expect(errors).toEqual([]);
    await context.close();
  }, 60000);
});

describe("a session ended elsewhere", () => {
  it("the chat's next refused request signs the page out, and nothing asks with the old session after", async () => {
    const { context, page, errors } = await openSignedOut();
    const { tag } = await signIn(page, STAFF.amal.phone);
    await page.locator("#chat-fab").waitFor();
    await page.waitForFunction(() => (window as any)._longPollActive === true);
    // She sets a password on another device: every other session of hers ends there.
    const laptop = await standIn.loginAs(STAFF.amal.phone);
    const res = await fetch(standIn.url + "/api/auth.php?action=change-password", {
      method: "POST",
      headers: { authorization: `Bearer ${laptop.token}`, "content-type": "application/json" },
      body: JSON.stringify({ old_password: "", new_password: "secret-1" }),
    });
    expect(await res.json()).toEqual({ success: true });
    // The app itself asks nothing meanwhile; the chat's interval poll meets the 401 within seconds.
    await page.waitForURL("**/login", { timeout: 15000 });
    await page.locator("#login-phone").waitFor();
    expect(await page.evaluate(() => [localStorage.getItem("qvr_token"), localStorage.getItem("qvr_user")])).toEqual([null, null]);
    const since = (await standIn.requests()).length;
    await page.waitForTimeout(10000);
    expect((await standIn.requests()).slice(since).filter((r) => r.sessions.includes(tag)).map((r) => `${r.path}?action=${r.query.action}`)).toEqual([]);
    expect(errors).toEqual([]);
    await context.close();
  }, 60000);
});

describe("one user after another on the same page", () => {
  it("the chat and the bell show the second user's, never the first's", async () => {
    const amal = await standIn.loginAs(STAFF.amal.phone);
    const brahim = await standIn.loginAs(STAFF.brahim.phone);
    await sendAs(standIn, amal.token, await directConversation(standIn, amal.token, ids[STAFF.chama.phone]), "Pour Chama");
    await sendAs(standIn, brahim.token, await directConversation(standIn, brahim.token, ids[STAFF.driss.phone]), "Pour Driss");
    const notice = (user: string, title: string) => ({ user_id: ids[user], type: "transfer_request", title, message: "m", is_read: 0, created_at: "2026-01-01 08:00:00" });
    await standIn.seed({
      rows: { user_notifications: [notice(STAFF.amal.phone, "Pour Amal"), notice(STAFF.brahim.phone, "Pour Brahim 1"), notice(STAFF.brahim.phone, "Pour Brahim 2")] },
    });

    const { context, page, errors } = await openSignedOut();
    const first = await signIn(page, STAFF.amal.phone);
    await page.locator("#tn-badge", { hasText: "1" }).waitFor();
    await page.click("#chat-fab");
    await page.locator(".chat-conv-name", { hasText: STAFF.chama.name }).waitFor();
    await page.click("#chat-close");
    await signOut(page);

    const second = await signIn(page, STAFF.brahim.phone);
    await page.locator("#chat-fab").waitFor();
    expect(await page.evaluate(() => (window as any).chatState.user)).toMatchObject({ id: ids[STAFF.brahim.phone], name: STAFF.brahim.name });
    await page.click("#chat-fab");
    await page.locator(".chat-conv-name", { hasText: STAFF.driss.name }).waitFor();
    expect(await page.locator(".chat-conv-name").allTextContents()).toEqual([STAFF.driss.name]);
    await page.locator("#tn-badge", { hasText: "2" }).waitFor();
    await page.click("#chat-close");
    await page.click("#tn-bell");
    await page.locator("#tn-panel-body .tn-item").first().waitFor();
    expect(await page.locator("#tn-panel-body .tn-item > div > div:first-child").allTextContents()).toEqual(["Pour Brahim 2", "Pour Brahim 1"]);
    // Nothing on the page asks as the first user any more.
    const log = await standIn.requests();
    const since = log.findIndex((r) => r.query.action === "login" && r.at >= second.pressedAt);
    expect(log.slice(since).filter((r) => r.sessions.includes(first.tag))).toEqual([]);
    expect(errors).toEqual([]);
    await context.close();
  }, 60000);
});

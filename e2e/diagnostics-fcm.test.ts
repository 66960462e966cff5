// The cloud-messaging quick check and full test pages against the stand-in and the fake client library.
import fs from "node:fs";
import path from "node:path";
import { describe, expect, it } from "vitest";
import type { BrowserContext, Page } from "playwright-core";
import { STAFF } from "./chat-helpers";
import { diagnosticSuite, type DiagPage } from "./diagnostics-helpers";
import { ADMIN } from "./harness";
import { FAKE_LIBRARY_BASE, fakeLibrarySettings } from "./push-helpers";

// A build that loads the stand-in's fake client library.
const suite = diagnosticSuite([STAFF.amal], { build: { clientSettings: fakeLibrarySettings() } });
/**
 * Takes the folder above this test's own from the module URL, so the settings file is found
 * whatever directory the run starts in.
 */
const ROOT = path.resolve(path.dirname(new URL(import.meta.url).pathname), "..");
const settings = JSON.parse(fs.readFileSync(path.join(ROOT, "settings/client.defaults.json"), "utf8"));
/**
 * One letter plus 86 makes 87 characters, a length both pages accept. The 50-character key below
 * (1 + 49) divides them: the quick check lets it through, while the full test stops at row 1.
 */
const KEY_87 = "B" + "x".repeat(86);
const KEY_50 = "B" + "x".repeat(49);

/** The page's inline configuration as a deployment with this push key would carry it. */
async function withPushKey(context: BrowserContext, key: string): Promise<void> {
  // Init scripts run before the page's own, so the accessor is in place when the page assigns its
  // configuration. The key travels as an argument because the function is serialised into the
  // browser and cannot close over Node variables.
  await context.addInitScript((vapidKey) => {
    let config: unknown;
    Object.defineProperty(window, "FIREBASE_CONFIG", {
      configurable: true,
      get: () => config,
      // The key comes after the spread, so it wins over any the page carries, while the other
      // fields pass through unchanged. Until the page assigns something, the getter returns
      // undefined.
      set: (value) => (config = { ...value, vapidKey }),
    });
  }, key);
}

/** The client library out of reach. */
async function noLibrary(context: BrowserContext): Promise<void> {
  await context.route(`${suite.standIn.url}${FAKE_LIBRARY_BASE}/*`, (route) => route.abort());
}

/**
 * The library is blocked unless a test passes `library: true`, so leaving the option out is itself
 * a test condition. Opening through the suite also registers the page for the error and policy
 * checks after each test.
 */
async function open(
  path: string,
  opts: { phone?: string; key?: string; library?: boolean; grant?: boolean; deny?: boolean; clock?: boolean } = {},
): Promise<DiagPage> {
  return suite.diag(path, {
    phone: opts.phone,
    options: { serviceWorkers: "allow" },
    // Runs once the page exists but before it navigates. Routes, permissions, the fake clock and
    // init scripts must all be set here, since these pages start work as soon as they load.
    beforeGoto: async ({ context, page }) => {
      if (opts.key) await withPushKey(context, opts.key);
      if (!opts.library) await noLibrary(context);
      if (opts.grant) await context.grantPermissions(["notifications"], { origin: suite.standIn.url });
      // Installed before navigation so that timers the page starts while loading already belong to
      // the fake clock.
      if (opts.clock) await page.clock.install();
      // A refusal the user gave earlier (the browser under test has no way to give one).
      if (opts.deny) await context.addInitScript(() => Object.defineProperty(Notification, "permission", { get: () => "denied" }));
    },
  });
}

/**
 * Turns each row into its kind and its text, for example class "r ok" into "ok". Collapsing white
 * space joins a row's title and detail with one space, whatever the layout puts between them.
 */
const results = (page: Page) =>
  page.locator("#results .r").evaluateAll((els) => els.map((el) => [el.className.replace("r ", ""), (el as HTMLElement).innerText.replace(/\s+/g, " ").trim()]));

/**
 * Reads textContent rather than innerText, so the log's own line breaks survive for the patterns
 * that match "\n".
 */
const logText = async (page: Page) => (await page.locator("#log").textContent()) ?? "";

describe("cloud-messaging quick check", () => {
  it("a configured, signed-in site passes every check", async () => {
    const { page } = await open("/fcm-diag.html", { phone: STAFF.amal.phone, key: KEY_87, library: true });
    await page.locator("#log", { hasText: "=== اكتمل ===" }).waitFor();
    // The size is measured from the served worker file at run time, so editing that file does not
    // break the expected byte counts below.
    const worker = (await (await fetch(`${suite.standIn.url}/firebase-messaging-sw.js`)).arrayBuffer()).byteLength;
    // An exact, ordered comparison: the "info" row announcing the library test stays in place
    // after its outcome is added below it.
    expect(await results(page)).toEqual([
      ["ok", "✅ Inline Config محمّل Project: quorvane-demo"],
      ["ok", `✅ firebase-messaging-sw.js موجود (${worker} bytes)`],
      ["ok", "✅ مسجل دخول"],
      ["info", "⏳ جاري اختبار Firebase SDK..."],
      ["ok", "✅ Firebase SDK يعمل من موقعه المنشور"],
    ]);
    const log = await logText(page);
    expect(log).toMatch(/^\[\d\d:\d\d:\d\d\] === بدء التشخيص ===\n/);
    expect(log).toContain("Config: quorvane-demo");
    expect(log).toContain("FCM sender status: 200");
    expect(log).toContain(`FCM SW: ${worker} bytes`);
    expect(await page.locator("#results .r.ok").first().evaluate((el) => getComputedStyle(el).color)).toBe("rgb(34, 197, 94)");
  });

  it("signed out, without the worker file and the library: each check says so; a key of 50 characters still passes", async () => {
    // Set before the page opens because the quick check runs by itself at load, with no button to
    // press.
    await suite.standIn.control("/__test/file-fault", { path: "/firebase-messaging-sw.js", status: 404 });
    const { page } = await open("/fcm-diag.html", { key: KEY_50 });
    await page.locator("#log", { hasText: "=== اكتمل ===" }).waitFor();
    expect(await results(page)).toEqual([
      ["ok", "✅ Inline Config محمّل Project: quorvane-demo"],
      ["bad", "❌ firebase-messaging-sw.js غير موجود (status: 404) ارفعه إلى /public_html/"],
      ["bad", "⚠️ غير مسجل دخول! سجّل دخول في /index.html أولاً"],
      ["info", "⏳ جاري اختبار Firebase SDK..."],
      ["bad", "❌ لا يمكن تحميل Firebase SDK CDN فشل"],
    ]);
    expect(await page.locator("#results a").getAttribute("href")).toBe("/index.html");
  });

  it("stops at the configuration the repository's placeholder settings give, which have no push key", async () => {
    const { page } = await open("/fcm-diag.html", { phone: STAFF.amal.phone });
    await page.locator("#results .r").waitFor();
    // The first row alone does not prove the page stopped. The pause gives further rows time to
    // appear before the exact one-row comparison.
    await page.waitForTimeout(300);
    expect(await results(page)).toEqual([["bad", "❌ VAPID key غير صالح!"]]);
    // Shows that the page did receive the default settings, so the missing push key is what halted
    // it and not a missing configuration.
    expect(await page.evaluate(() => (window as any).FIREBASE_CONFIG.appId)).toBe(settings.firebaseAndroidAppId);
  });
});

/**
 * A row that was never reached has the bare class "result", which becomes an empty kind. That is
 * how the tests below tell "not run" from pass, fail or skip.
 */
const rows = (page: Page) =>
  page.locator(".check .result").evaluateAll((els) => els.map((el) => [el.className.replace("result", "").trim(), el.textContent]));

describe("cloud-messaging full test", () => {
  it("passes every row on a working site: a token for the root worker and a test message from the server", async () => {
    const d = await open("/fcm-test.html", { phone: STAFF.amal.phone, key: KEY_87, library: true, grant: true });
    const { page } = d;
    // The page obtains and stores its token on its own after loading. Waiting for it keeps the
    // button's run from racing that first registration.
    await expect.poll(() => page.evaluate(() => localStorage.getItem("fcm_token")), { timeout: 10000 }).toMatch(/^fake-fcm-token-/);
    await page.click("#runTest");
    await page.locator("#log", { hasText: "=== اكتمل ===" }).waitFor({ timeout: 10000 });
    const token = (await page.evaluate(() => localStorage.getItem("fcm_token"))) as string;
    expect(await rows(page)).toEqual([
      ["pass", "✓ quorvane-demo"],
      ["pass", "✓"],
      ["pass", `${suite.standIn.url}/`],
      ["pass", "✓"],
      ["pass", "✓"],
      ["pass", "محفوظ"],
      ["pass", "1 tokens"],
    ]);
    expect(await page.locator("#token").textContent()).toBe(token);
    expect(await page.locator("#token-panel").isVisible()).toBe(true);
    expect(await logText(page)).toContain(`✓ FCM token: ${token.slice(0, 30)}...`);
    expect(d.dialogs).toEqual(["✓ تم! تحقق من شريط الإشعارات خلال 5 ثوان."]);
    const { outbox } = await suite.standIn.control("/__test/outbox?kind=push");
    // Looks only at the newest push, since the outbox may hold others; its token count must agree
    // with the "1 tokens" of row 7.
    expect(outbox.at(-1).payload).toMatchObject({ type: "fcm_test", tokens: 1 });

    // A second send within 10 s is refused by the server, and the page says so.
    await page.click("#testServerFCM");
    // The click returns before the server has answered, so the test polls. The array is live: the
    // dialog listener appends to it as each alert opens.
    await expect.poll(() => d.dialogs.length).toBe(2);
    expect(d.dialogs[1]).toBe("فشل: Too many tests: wait 10 s");
    expect(await logText(page)).toContain('Response: {\n  "error": "Too many tests: wait 10 s",\n  "success": false\n}');
  });

  it("a token the backend refused fails row 6, and a send to no device fails row 7 with its count, without the alert", async () => {
    // Must precede opening the page, because registration happens at load and would otherwise
    // succeed.
    await suite.standIn.control("/__test/fcm-register-result", { success: false });
    // Another user than the test above, whose test message the server would refuse within 10 s.
    const d = await open("/fcm-test.html", { phone: ADMIN.phone, key: KEY_87, library: true, grant: true });
    await expect.poll(async () => (await suite.standIn.requests({ action: "fcm-register" })).length, { timeout: 10000 }).toBe(1);
    await d.page.click("#runTest");
    await d.page.locator("#log", { hasText: "=== اكتمل ===" }).waitFor({ timeout: 10000 });
    // Skips the first four rows and compares rows 5 to 7, so the pass in row 5 shows the token
    // itself was obtained.
    expect((await rows(d.page)).slice(4)).toEqual([
      ["pass", "✓"],
      ["fail", "غير محفوظ"],
      ["fail", "0 tokens"],
    ]);
    const log = await logText(d.page);
    expect(log).toContain("✗ Token not stored on server");
    expect(log).toContain("✗ Server sent to 0 tokens");
    expect(d.dialogs).toEqual([]);
  });

  it("stops at row 1 for a 50-character key, and at row 4 with a refused permission, without asking", async () => {
    const short = await open("/fcm-test.html", { phone: STAFF.amal.phone, key: KEY_50 });
    await short.page.click("#runTest");
    await short.page.locator("#log", { hasText: "✗ VAPID key missing" }).waitFor();
    // Row 2 still shows its initial "..." with no kind, which proves the run ended at row 1. The
    // blocked library therefore plays no part here.
    expect((await rows(short.page)).slice(0, 2)).toEqual([
      ["fail", "VAPID ناقص"],
      ["", "..."],
    ]);

    // A second context within the same test; both stay open until the suite's afterEach checks and
    // closes them.
    const denied = await open("/fcm-test.html", { phone: STAFF.amal.phone, key: KEY_87, library: true, deny: true });
    await denied.page.click("#runTest");
    await denied.page.locator("#log", { hasText: "⚠️ Permission: denied" }).waitFor({ timeout: 10000 });
    expect((await rows(denied.page)).slice(3, 5)).toEqual([
      ["skip", "denied"],
      ["", "..."],
    ]);
    expect(denied.dialogs).toEqual([]);
  });

  it("gives the client library up after about ten seconds when it never arrives", async () => {
    const { page } = await open("/fcm-test.html", { phone: STAFF.amal.phone, key: KEY_87, clock: true });
    await page.click("#runTest");
    // Waits for the loading state first, so the clock is moved only once the page is already
    // waiting for the library.
    await page.locator("#row2", { hasText: "تحميل..." }).waitFor();
    // Brackets the limit: after 10000 ms the row must still say loading, and 1000 ms later the
    // timeout must have been reported. The fake clock spares the test the real wait.
    await page.clock.runFor(10000);
    expect(await page.locator("#row2").textContent()).toBe("تحميل...");
    await page.clock.runFor(1000);
    await page.locator("#log", { hasText: "✗ SDK load failed: Timeout" }).waitFor();
    expect(await rows(page).then((r) => r[1])).toEqual(["fail", "فشل"]);
  });
});

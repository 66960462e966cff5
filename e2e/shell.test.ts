// The page inside the native shell (a fake one) and in an ordinary browser: the origin rewrite, the
// bridge objects and deep links, the install offer, the version checks, and the diagnostic overlays.
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import type { Browser, Page } from "playwright-core";
import { launchBrowser, newContext, signedInContext, startStandIn, watchErrors, type StandInProcess } from "./harness";
import { installFakeShell, originRewriteBuiltFor } from "./shell-helpers";

const STAFF = {
  amal: { name: "Amal", phone: "+212600000002", role: "guide" },
  brahim: { name: "Brahim", phone: "+212600000003", role: "guide" },
};
/**
 * The .example names are reserved and do not resolve, so a request to this origin succeeds only
 * where a test answers it through a route.
 */
const BACKEND = "https://backend.example";

let standIn: StandInProcess;
let browser: Browser;

beforeAll(async () => {
  // The pages' security policy lets them reach the backend origin of the client settings.
  const clientSettings = path.join(fs.mkdtempSync(path.join(os.tmpdir(), "qvr-shell-")), "client.json");
  fs.writeFileSync(clientSettings, JSON.stringify({ backendOrigin: BACKEND }));
  // Version 3.1.2 is one step above the 3.1.1 that the fake shell reports by default. A test that
  // wants no update has to give its shell 3.1.2 itself.
  [standIn, browser] = await Promise.all([startStandIn({ env: { QVR_APP_VERSION: "3.1.2", QVR_CLIENT_SETTINGS: clientSettings } }), launchBrowser()]);
});
afterAll(async () => {
  await browser?.close();
  await standIn?.stop();
});
beforeEach(async () => {
  await standIn.reset();
  await standIn.seed({ users: Object.values(STAFF) });
});

/**
 * Reply body for call-check. Its id is the 77 that the call link carries.
 */
const RINGING = { id: "77", call_group_id: "77", caller_id: "3", caller_name: "Brahim", call_type: "voice", conversation_id: "5" };

/**
 * Builds a context, signed in as Amal unless signedIn is false, and opens a page in it. Leaving
 * shell out gives the default fake shell, and false gives none. Without url the page stays blank,
 * so the caller can add routes before the first load. The caller closes the context.
 */
async function shellPage(opts: { signedIn?: boolean; shell?: Parameters<typeof installFakeShell>[1] | false; url?: string; permissions?: string[] } = {}) {
  const contextOptions = { permissions: opts.permissions ?? [] };
  const context =
    opts.signedIn === false
      ? await newContext(browser, standIn, contextOptions, { wholePage: true })
      : (await signedInContext(browser, standIn, STAFF.amal.phone, contextOptions, { wholePage: true })).context;
  // Init scripts run at each navigation before the page's own scripts, so the shell has to be
  // added before goto. Later, the page would already have looked for the bridge.
  if (opts.shell !== false) await installFakeShell(context, opts.shell || {});
  const page = await context.newPage();
  const errors = watchErrors(page);
  const lines: string[] = [];
  // Collecting starts before the navigation, so lines logged during the load are kept.
  page.on("console", (m) => lines.push(m.text()));
  if (opts.url) await page.goto(opts.url);
  return { page, context, errors, lines };
}

/**
 * The panel and the overlay use the same id for their log, so the lookup is scoped by the
 * surrounding element.
 */
const logText = (page: Page, overlay: string) => page.locator(`#${overlay} #qvr-diag-log`).textContent();

describe("inside the shell", () => {
  it("sends root-relative requests to the backend origin and leaves every other address alone", async () => {
    const { page, context } = await shellPage({ signedIn: false });
    const rewrite = await originRewriteBuiltFor(BACKEND);
    await context.route(`${standIn.url}/static/js/origin-rewrite.js`, (r) => r.fulfill({ contentType: "application/javascript", body: rewrite }));
    const atBackend: string[] = [];
    // Plays the backend and records what arrives. The allow-origin header is needed because the
    // page has another origin: without it the browser would report a failure even for a request
    // that was answered.
    await context.route(`${BACKEND}/**`, (r) => {
      atBackend.push(r.request().method() + " " + r.request().url());
      return r.fulfill({ contentType: "application/json", headers: { "Access-Control-Allow-Origin": "*" }, body: "{}" });
    });
    await page.goto("/");
    await page.locator("#qvr-diag-btn").waitFor();
    // Drops what the page itself requested while loading. The array is emptied in place because
    // the route handler keeps pushing to the same one.
    atBackend.length = 0;
    const results = await page.evaluate(async () => {
      // A rejected fetch becomes the value "failed", so one unreachable address does not stop the
      // remaining checks.
      const f = (u: string) => fetch(u).then((r) => r.status, () => "failed");
      const xhr = (u: string) =>
        new Promise((resolve) => {
          const x = new XMLHttpRequest();
          x.open("GET", u);
          x.onload = () => resolve(x.status);
          x.onerror = () => resolve("failed");
          x.send();
        });
      return {
        fetchRoot: await f("/api/chat.php?action=send"),
        xhrRoot: await xhr("/api/auth.php?action=me"),
        absolute: await f(location.origin + "/manifest.json"),
        relative: await f("manifest.json"),
        data: await f("data:text/plain,hi"),
        protocolRelative: await f("//elsewhere.example/x"),
      };
    });
    // Sorting puts auth before chat whatever the order of arrival. The exact list also shows that
    // none of the other four addresses reached the backend.
    expect(atBackend.sort()).toEqual([`GET ${BACKEND}/api/auth.php?action=me`, `GET ${BACKEND}/api/chat.php?action=send`]);
    // The protocol-relative address begins with a slash too, but names another host. Had it been
    // treated as root-relative, the backend route would have answered 200 instead of the expected
    // failure.
    expect(results).toMatchObject({ fetchRoot: 200, xhrRoot: 200, absolute: 200, relative: 200, data: 200, protocolRelative: "failed" });
    await context.close();
  });

  it("refuses a backend origin that is not an exact https origin, and rewrites nothing outside the shell", async () => {
    // The first two origins are wrong in one way each, by scheme and by an added path. The third
    // is right, but the page has no shell.
    for (const [origin, shell] of [
      ["http://backend.example", {}],
      [BACKEND + "/api", {}],
      [BACKEND, false],
    ] as const) {
      const { page, context } = await shellPage({ signedIn: false, shell });
      const rewrite = await originRewriteBuiltFor(origin);
      await context.route(`${standIn.url}/static/js/origin-rewrite.js`, (r) => r.fulfill({ contentType: "application/javascript", body: rewrite }));
      await page.goto("/");
      const status = await page.evaluate(() => fetch("/manifest.json").then((r) => r.status, () => "failed"));
      expect(status, origin).toBe(200);
      await context.close();
    }
  });

  it("publishes QuorvaneApp and QVRNative around the bridge and stores the shell's version", async () => {
    const { page, context, lines } = await shellPage({ url: "/" });
    const seen = await page.evaluate(() => {
      const w = window as any;
      // The call id goes in as the number 9 and is expected in the bridge log as the string "9".
      w.QuorvaneApp.startCallService({ caller: "Brahim", call_id: 9 });
      w.QuorvaneApp.stopCallService();
      return {
        app: { isNative: w.QuorvaneApp.isNative, version: w.QuorvaneApp.version, getVersion: w.QuorvaneApp.getVersion() },
        native: { isNative: w.QVRNative.isNative, isAPK: w.QVRNative.isAPK, version: w.QVRNative.version },
        stored: localStorage.getItem("qvr-app-version"),
        log: w.__bridgeLog,
        deepLink: typeof w._qvrHandleCallDeepLink,
      };
    });
    expect(seen).toEqual({
      app: { isNative: true, version: "3.1.1", getVersion: "3.1.1" },
      native: { isNative: true, isAPK: true, version: "3.1.1" },
      stored: "3.1.1",
      log: [["startCallService", "Brahim", "9"], ["stopCallService"]],
      deepLink: "function",
    });
    expect(lines).toContain("[QVR APK] Bridge active, version: 3.1.1");
    await context.close();
  });

  it("with a failing bridge the version is null and getVersion answers 0; a shell known by its user agent gets no QuorvaneApp", async () => {
    const failing = await shellPage({ shell: { version: "throw" }, url: "/" });
    // Nothing is stored either, so a failed version read leaves no value behind in localStorage.
    expect(await failing.page.evaluate(() => [(window as any).QuorvaneApp.version, (window as any).QuorvaneApp.getVersion(), localStorage.getItem("qvr-app-version")])).toEqual([null, "0", null]);
    await failing.context.close();

    // Built without shellPage because the user agent is set when the context is created, and it
    // must be the only sign of a shell: neither the bridge nor the framework object exists here.
    const context = await newContext(browser, standIn, { userAgent: "Mozilla/5.0 (Linux; Android 13) QuorvaneShell/3" }, { wholePage: true });
    const page = await context.newPage();
    await page.goto("/");
    expect(await page.evaluate(() => [typeof (window as any).QuorvaneApp, (window as any).QVRNative?.version])).toEqual(["undefined", null]);
    await context.close();
  });

  it("a call link sets the pending call id and hands the ringing call to the incoming-call screen", async () => {
    // No count is given, so the fault keeps answering. The test needs at least two checks to
    // return the same call.
    await standIn.fault({ file: "chat", action: "call-check", status: 200, body: { incoming_call: RINGING } });
    const { page, context, errors } = await shellPage({ url: "/?call=77&action=accept" });
    expect(await page.evaluate(() => (window as any)._qvrPendingCallId)).toBe("77");
    await page.locator("#qvr-incoming-call").waitFor({ timeout: 8000 });
    // Waits for a second check that reports call 77 again. The count after it shows that the
    // repeat does not add a second incoming-call screen.
    await expect.poll(async () => (await standIn.requests({ action: "call-check" })).length, { timeout: 8000 }).toBeGreaterThanOrEqual(2);
    expect(await page.locator("#qvr-incoming-call").count()).toBe(1);
    expect(errors).toEqual([]);
    await context.close();
  });

  it("a conv link opens that conversation once the chat has started; a conv that is not a number opens nothing", async () => {
    // Both users get tokens of their own, so the conversation and its message can be prepared
    // through the API before any page is opened.
    const amal = await standIn.loginAs(STAFF.amal.phone);
    const brahim = await standIn.loginAs(STAFF.brahim.phone);
    const post = (token: string, action: string, body: unknown) =>
      fetch(`${standIn.url}/api/chat.php?action=${action}`, { method: "POST", headers: { "content-type": "application/json", authorization: `Bearer ${token}` }, body: JSON.stringify(body) }).then((r) => r.json());
    const { conversation_id } = await post(amal.token, "create-conversation", { type: "dm", target_user_id: brahim.user.id });
    // Sent by Brahim, so Amal's page has a text to find that proves the right conversation is
    // open.
    await post(brahim.token, "send", { conversation_id, content: "Rendez-vous à 9h" });

    const { page, context } = await shellPage({ url: `/?conv=${conversation_id}` });
    await page.locator("#chat-messages .chat-bubble", { hasText: "Rendez-vous à 9h" }).waitFor({ timeout: 10000 });
    await context.close();

    // The value starts with a valid id, such as 12x for conversation 12. Reading only the leading
    // digits would open the conversation, so the whole value has to be checked.
    const other = await shellPage({ url: `/?conv=${conversation_id}x` });
    await other.page.locator("#chat-fab").waitFor({ timeout: 10000 });
    // That nothing opens cannot be waited for. The chat button shows that the chat is there, and
    // the pause gives a wrong opening time to happen.
    await other.page.waitForTimeout(1500);
    expect(await other.page.locator("#chat-container").isVisible()).toBe(false);
    await other.context.close();
  });

  it("shows the update toast for a newer version file, and its button leads only to the backend's package", async () => {
    const { page, context } = await shellPage({ signedIn: false });
    // The trailing star lets the pattern match the query that the page adds to the address. The
    // reply's url is not a package address, and the request awaited below shows that the button
    // does not follow it.
    await context.route(`${standIn.url}/app-version.json*`, (r) =>
      r.fulfill({ contentType: "application/json", body: JSON.stringify({ version: "3.1.2", url: "javascript:alert(1)" }) }),
    );
    await page.goto("/install.html");
    await page.goto("/");
    await page.locator("#qvr-update-toast").waitFor();
    expect(await page.locator("#qvr-update-toast").textContent()).toContain("🆕 إصدار 3.1.2 متاح");
    // Waiting starts before the click, since the request could otherwise leave before anyone
    // listens.
    const apk = page.waitForRequest((r) => r.url() === `${standIn.url}/app.apk`);
    await page.click("#qvr-do-update");
    await apk;
    await context.close();
  });

  it("shows no toast when the version file is not newer (the stand-in serves its own)", async () => {
    const { page, context } = await shellPage({ shell: { version: "3.1.2" } });
    // Waited for from before the navigation: the reply may come before the load resolves.
    const reply = page.waitForResponse((r) => r.url().includes("/app-version.json?_="));
    await page.goto("/");
    await reply;
    // The reply has arrived but the page still has to process it, so an unwanted toast gets a
    // moment to appear.
    await page.waitForTimeout(300);
    expect(await page.locator("#qvr-update-toast").count()).toBe(0);
    await context.close();
  });

  it("five quick taps open the native panel with its rows and actions; slow taps do not", async () => {
    const { page, context } = await shellPage({ url: "/" });
    await page.clock.install();
    // Loads the page again so that its scripts run on the controlled clock from their start.
    await page.reload();
    await page.locator("#qvr-diag-btn").waitFor();
    const tap = () => page.evaluate(() => document.dispatchEvent(new Event("touchstart")));
    // Together with the tap after the loop this makes five taps, spread over 4 × 2.1 = 8.4 seconds
    // of page time, and the panel must stay closed.
    for (let i = 0; i < 4; i++) {
      await tap();
      await page.clock.runFor(2100);
    }
    await tap();
    expect(await page.locator("#qvr-diag-panel").count()).toBe(0);
    // The same number of taps with 1.5 seconds between them is quick enough to open the panel.
    for (let i = 0; i < 5; i++) {
      await tap();
      await page.clock.runFor(1500);
    }
    await page.locator("#qvr-diag-panel").waitFor();
    const panel = page.locator("#qvr-diag-panel");
    // Label and value are joined without a space in the text. Other rows may be present, and the
    // user's id is read from the page because the backend assigns it.
    expect(await panel.locator(".qvr-diag-row").allTextContents()).toEqual(
      expect.arrayContaining(["QVRBridgeYES", "UserAmal #" + (await page.evaluate(() => JSON.parse(localStorage.getItem("qvr_user")!).id))]),
    );
    const log = await logText(page, "qvr-diag-panel");
    // Either chat state is accepted, as the panel may open before the chat has started.
    expect(log).toMatch(/^\d\d:\d\d:\d\d Diagnostic panel opened\n\d\d:\d\d:\d\d chatState: (NOT )?FOUND/);
    await panel.locator("button", { hasText: "🔄 Restart Poll" }).click();
    // Moves the page's timers on by 400 ms, because the next line reads the log once instead of
    // polling.
    await page.clock.runFor(400);
    expect(await logText(page, "qvr-diag-panel")).toContain("long-poll restarted");
    await panel.locator("button", { hasText: "📞 call-check" }).click();
    await expect.poll(() => logText(page, "qvr-diag-panel")).toContain("← {}");
    await panel.locator("button", { hasText: "✕ إغلاق" }).click();
    expect(await page.locator("#qvr-diag-panel").count()).toBe(0);
    await context.close();
  });
});

describe("in an ordinary browser", () => {
  it("has no bridge objects, no native panel and no rewrite; the DIAG tab opens its overlay once", async () => {
    const { page, context, errors } = await shellPage({ shell: false, url: "/" });
    await page.locator("#qvr-diag-btn").waitFor();
    expect(await page.evaluate(() => [typeof (window as any).QuorvaneApp, typeof (window as any).QVRNative])).toEqual(["undefined", "undefined"]);
    for (let i = 0; i < 5; i++) await page.evaluate(() => document.dispatchEvent(new Event("touchstart")));
    expect(await page.locator("#qvr-diag-panel").count()).toBe(0);
    await page.click("#qvr-diag-btn");
    // The open overlay may cover the tab, so force skips the checks before the click, and a click
    // that still fails is ignored. Either way one overlay must remain.
    await page.click("#qvr-diag-btn", { force: true }).catch(() => {});
    expect(await page.locator("#qvr-diag-overlay").count()).toBe(1);
    const rows = await page.locator("#qvr-diag-overlay .qvr-diag-row").allTextContents();
    expect(rows).toContain("QVRBridgeNO (APK old?)");
    expect(rows).toContain("QuorvaneAppNO");
    // Polled because the service worker row may be filled in after the overlay has opened.
    await expect.poll(() => page.locator("#qvr-diag-overlay .qvr-diag-sw").textContent()).toBe("SW: NOT registered");
    expect(await page.locator("#qvr-download-btn").getAttribute("href")).toBe("/download.html");
    expect(errors).toEqual([]);
    await context.close();
  });

  it("each DIAG button logs its outcome", async () => {
    // Notifications are granted beforehand, so the buttons below get their answer without a
    // browser prompt.
    const { page, context, errors } = await shellPage({ shell: false, url: "/", permissions: ["notifications"] });
    // Waits for the chat first, since the log's opening line is expected to say loaded=true.
    await page.locator("#chat-fab").waitFor({ timeout: 10000 });
    // Plants two storage keys and a cache, so that the Clear button has something to remove.
    await page.evaluate(async () => {
      localStorage.setItem("qvr_last_seen", "123");
      localStorage.setItem("_all_perms_granted", "1");
      await (await caches.open("qvr-v5")).put("/x", new Response("x"));
    });
    await page.click("#qvr-diag-btn");
    const overlay = page.locator("#qvr-diag-overlay");
    const press = (label: string) => overlay.locator("button", { hasText: label }).click();
    const log = () => logText(page, "qvr-diag-overlay");
    expect(await log()).toMatch(/^\[\d\d:\d\d:\d\d\] Panel opened\. Version: chat-system loaded=true\n/);

    await press("📞 call-check");
    await expect.poll(log).toContain("No incoming call right now");
    // The request and reply lines can be read without polling once the outcome line is there.
    expect(await log()).toContain("→ /api/chat.php?action=call-check\n");
    expect(await log()).toContain("← HTTP 200 {}");

    // Replaces one reply with text that is not JSON; later checks are answered normally. Only the
    // prefix of the logged error is compared, since the rest is the parser's wording.
    await standIn.fault({ file: "chat", action: "call-check", raw: "<html>oops</html>", count: 1 });
    await press("📞 call-check");
    await expect.poll(log).toContain("PARSE ERR: ");

    await press("🔔 Notif");
    await expect.poll(log).toContain("Direct notification sent (no SW)");

    await press("✅ Ask Perm");
    await expect.poll(log).toContain("Notification: granted");
    // Only some word is required, because the microphone's state depends on the browser.
    await expect.poll(log).toMatch(/Mic: \w+/);

    await press("🔄 Restart");
    await expect.poll(log).toContain("restartPolling OK");
    // The dot does not match a line break, so the three entries must stand on consecutive lines in
    // the order stop, start, restart.
    expect(await log()).toMatch(/stopLongPolling OK\n.*startLongPolling OK\n.*restartPolling OK/);

    await press("🗑 Clear");
    await expect.poll(log).toContain("localStorage keys cleared");
    expect(await log()).toContain("delete cache: qvr-v5");
    expect(await page.evaluate(async () => [await caches.keys(), localStorage.getItem("qvr_last_seen"), localStorage.getItem("_all_perms_granted")])).toEqual([[], null, null]);

    await standIn.fault({ file: "chat", action: "call-check", status: 200, body: { incoming_call: RINGING }, count: 1 });
    await press("📞 call-check");
    await page.locator("#qvr-incoming-call").waitFor();
    // The overlay has to give way, so that it does not cover the incoming call.
    expect(await page.locator("#qvr-diag-overlay").count()).toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  });

  it("DIAG's test UI hands a test call to the incoming-call screen", async () => {
    const { page, context } = await shellPage({ shell: false, url: "/" });
    await page.locator("#chat-fab").waitFor({ timeout: 10000 });
    await page.click("#qvr-diag-btn");
    await page.locator("#qvr-diag-overlay button", { hasText: "📱 Test UI" }).click();
    await page.locator("#qvr-incoming-call", { hasText: "اختبار المكالمة" }).waitFor();
    expect(await page.locator("#qvr-diag-overlay").count()).toBe(0);
    await context.close();
  });
});

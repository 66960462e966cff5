// The version check, system diagnostic and install-and-push test pages against the stand-in.
import { describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { STAFF } from "./chat-helpers";
import { diagnosticSuite } from "./diagnostics-helpers";
import { fakePushManagerScript } from "./push-helpers";

const suite = diagnosticSuite([STAFF.amal]);
const diag = suite.diag;

const fileFault = (path: string, status: number) => suite.standIn.control("/__test/file-fault", { path, status });

/** The served size of a file, in bytes. */
async function sizeOf(path: string): Promise<number> {
  // Counts bytes, not characters: an Arabic letter is one character but two bytes in UTF-8, so a
  // string length would not match the figure on the page. The fetch runs in the test process,
  // apart from the browser and its cache.
  return (await (await fetch(suite.standIn.url + path)).arrayBuffer()).byteLength;
}

describe("version check page", () => {
  it("shows each file's size, the package in KB, the chat module's head and its markers, then a missing file in red", async () => {
    const { page } = await diag("/version-check.html");
    // The details heading appears only once the chat module has been read (the next test shows the
    // section staying empty otherwise). The value reads that follow do not retry, so they depend
    // on this wait.
    await page.locator("#details h2", { hasText: "تفاصيل:" }).waitFor();
    const value = (id: string) => page.locator(`#${id}`);
    for (const [id, path] of [
      ["chat", "/static/js/chat-system.js"],
      ["native", "/static/js/native-app.js"],
      ["inst", "/install.html"],
      ["appver", "/app-version.json"],
    ]) {
      // The id sits on both sides of the comparison so that a failure names the row it belongs to.
      expect([id, await value(id).textContent(), await value(id).getAttribute("class")]).toEqual([id, `${await sizeOf(path)} bytes`, "val good"]);
    }
    // The package row is in KB with one decimal: 1536 bytes would read "1.5 KB".
    expect(await value("apk").textContent()).toBe(`${((await sizeOf("/app.apk")) / 1024).toFixed(1)} KB`);
    const details = await page.locator("#details").innerText();
    expect(details).toContain(`/sw.js: ${await sizeOf("/sw.js")} bytes ✓`);
    // The page shows the first 300 characters of the module in a pre element. The comparison is
    // exact, so line breaks and spaces count too.
    const chatHead = (await (await fetch(suite.standIn.url + "/static/js/chat-system.js")).text()).slice(0, 300);
    expect(await page.locator("#details pre").textContent()).toBe(chatHead);
    expect(details).toContain("z-index MAX (2147483647): ✓ YES (v2.2)");
    expect(details).toContain("device-poll: ✗ NO");
    // Every file was asked past the caches, with a time query.
    const requests = await page.evaluate(() => performance.getEntriesByType("resource").map((e) => e.name).filter((n) => n.includes("?t=")));
    // Read before the reload below, because a new document starts its own list of resource
    // entries.
    expect(requests.length).toBe(10);

    // Set after the first load, so the same row is seen good first and red after the reload.
    await fileFault("/install.html", 404);
    await page.reload();
    await page.locator("#details h2").waitFor();
    expect([await value("inst").textContent(), await value("inst").getAttribute("class")]).toEqual(["ERROR 404", "val bad"]);
    // A count of one proves that the missing file gets a single red line in the details, besides
    // its own value cell.
    expect(await page.locator("#details .bad", { hasText: "/install.html: ERROR 404" }).count()).toBe(1);
    // "..." is what the cell holds before the page fills it, so this only proves that the cell was
    // filled, not with what.
    expect(await value("qr").textContent()).not.toBe("...");
  });

  it("leaves the details empty when the chat module cannot be read", async () => {
    await fileFault("/static/js/chat-system.js", 500);
    const { page } = await diag("/version-check.html");
    // The details heading never comes in this case, so the end of the load is judged by two other
    // rows: one that has left its placeholder and one that has its KB figure.
    await page.waitForFunction(() => document.getElementById("qr")?.textContent !== "..." && document.getElementById("apk")?.textContent?.endsWith("KB"));
    // An absence cannot be waited for. The pause gives a late write to the details time to show up
    // before the check that they are empty.
    await page.waitForTimeout(200);
    expect(await page.locator("#chat").textContent()).toBe("ERROR 500");
    expect(await page.locator("#details").textContent()).toBe("");
  });
});

/**
 * Reads the colour class and the text in one evaluate, so both belong to the same moment. The
 * state is the first of ok, bad and warn that the element carries, or an empty string when it has
 * none. innerText is used because it turns line breaks on the page into "\n", which the expected
 * texts contain.
 */
async function box(page: Page, id: string): Promise<{ state: string; text: string }> {
  return page.locator(`#${id}`).evaluate((el) => ({
    state: ["ok", "bad", "warn"].find((c) => el.classList.contains(c)) ?? "",
    text: (el.querySelector(".value") as HTMLElement).innerText,
  }));
}

describe("system diagnostic page", () => {
  it("checks the site, the files with their markers, registers the missing worker, and reads permission and shell", async () => {
    // Service workers must be allowed for the registration to succeed. The next test leaves this
    // option out and sees the worker box report a failure.
    const { page } = await diag("/qvr-diagnostic.html", { phone: STAFF.amal.phone, options: { serviceWorkers: "allow" } });
    // The tests of this page take the "Native: " log line as the sign that the automatic checks
    // are done, and read or press nothing before it.
    await page.locator("#logs", { hasText: "Native: " }).waitFor({ timeout: 15000 });
    expect(await box(page, "connectivity")).toEqual({ state: "ok", text: "✓ الموقع يستجيب (200)" });
    // Each row becomes a triple of label, ok flag and text, which is how the indexes 0, 1 and 2
    // are used below.
    const files = await page.locator("#files .result").evaluateAll((els) =>
      els.map((el) => [el.querySelector(".label")!.textContent, el.classList.contains("ok"), el.querySelector(".value")!.textContent]),
    );
    // toEqual fixes the order as well as the names, so files[0], files[1] and files[6] below are
    // surely the chat module, the package and the native module.
    expect(files.map(([name]) => name)).toEqual([
      "chat-system.js",
      "app.apk",
      "manifest.json",
      "manifest.php",
      "sw.js",
      "install.html",
      "native-app.js",
      "app-version.json",
      "qvr-diagnostic.html",
    ]);
    expect(files.every(([, ok]) => ok)).toBe(true);
    // The chat row carries a ✗ for one marker yet passed the check above that every row is ok: a
    // marker that is not found does not turn a row red.
    expect(files[0][2]).toBe(`✓ ${await sizeOf("/static/js/chat-system.js")} bytes | maxZ: ✓ | handleIncomingCall: ✓ | call-accept-btn: ✗`);
    expect(files[1][2]).toMatch(/^✓ \d+ bytes \(\d+\.\d KB\)$/);
    expect(files[6][2]).toMatch(/ \| QVRBridge: ✓$/);
    const sw = await box(page, "sw");
    expect(sw.state).toBe("warn");
    // The box is a warning because no worker was there when the page looked, and it registered one
    // itself. The second line is the registration's scope, the root of the site.
    expect(sw.text).toBe(`⚠️ SW غير مثبت، تم التسجيل الآن\n${suite.standIn.url}/`);
    expect(await box(page, "notifperm")).toEqual({ state: "warn", text: "⚠️ لم يُطلب بعد" });
    expect(await box(page, "native")).toEqual({ state: "warn", text: "⚠️ داخل متصفح\nPWA mode" });
    expect(await page.locator("#logs").textContent()).toContain("Native: false (vN/A)");
  });

  it("shows a site error and a missing file in red, and a native shell in green", async () => {
    await fileFault("/", 500);
    await fileFault("/manifest.php", 404);
    const { page } = await diag("/qvr-diagnostic.html", {
      // An init script runs before the page's own scripts, so the shell object is already in place
      // when the page looks for it.
      beforeGoto: (d) => d.context.addInitScript(() => ((window as any).QuorvaneApp = { isNative: true, version: "3.1.1" })),
    });
    await page.locator("#logs", { hasText: "Native: " }).waitFor({ timeout: 15000 });
    expect(await box(page, "connectivity")).toEqual({ state: "bad", text: "✓ الموقع يستجيب (500)" });
    // The row is found through its label. "manifest.json" does not contain "manifest.php", so a
    // single row matches, which the strict attribute read below needs.
    const manifestPhp = page.locator("#files .result", { has: page.locator(".label", { hasText: "manifest.php" }) });
    expect(await manifestPhp.getAttribute("class")).toContain("bad");
    expect(await manifestPhp.locator(".value").textContent()).toBe("✗ HTTP 404");
    expect(await box(page, "native")).toEqual({ state: "ok", text: "✓ داخل Android APK\nVersion: 3.1.1" });
    // Only the first line of the failure is pinned; the reason after the line break may be any
    // text.
    expect(await box(page, "sw")).toMatchObject({ state: "bad", text: expect.stringMatching(/^✗ SW فشل\n/) });
  });

  it("the poll test tells a signed-out visitor that the interface works but needs a session", async () => {
    // No phone is given, so the visitor is signed out and the poll gets the 401 that the warning
    // explains.
    const { page } = await diag("/qvr-diagnostic.html");
    await page.locator("#logs", { hasText: "Native: " }).waitFor({ timeout: 15000 });
    expect(await page.locator("#testresult").isVisible()).toBe(false);
    await page.click("#btn-testPoll");
    await page.locator("#testresult.warn").waitFor();
    expect(await box(page, "testresult")).toEqual({ state: "warn", text: "⚠️ تحتاج تسجيل دخول أولاً\nالرمز 401 يعني الـ API يعمل لكن يحتاج session cookie" });
  });
});

describe("system diagnostic page, push and polls", () => {
  it("subscribes to Web Push in the flat shape, reads the subscription back, and shows a polled notice's reply", async () => {
    // The notification permission is granted in advance, since no one is there to answer a browser
    // prompt.
    const d = await diag("/qvr-diagnostic.html", {
      phone: STAFF.amal.phone,
      options: { serviceWorkers: "allow", permissions: ["notifications"] },
      // The fake push manager must be in place before the page's scripts run. It makes endpoints
      // under the given base, which is what the pattern on the posted endpoint checks.
      beforeGoto: (p) => p.context.addInitScript(fakePushManagerScript("http://127.0.0.1:9")),
    });
    const { page } = d;
    // The stand-in's log hides endpoints and keys, so the body is read as the page sends it.
    const sent: any[] = [];
    // The && keeps other requests out: the body is parsed and stored only when the URL names the
    // subscribe action. The listener is attached before the press, as earlier requests are not
    // replayed.
    page.on("request", (r) => r.url().includes("action=push-subscribe") && sent.push(r.postDataJSON()));
    await page.locator("#logs", { hasText: "Native: " }).waitFor({ timeout: 15000 });
    await page.click("#btn-subscribePush");
    await page.locator("#pushstatus.ok").waitFor();
    expect(await box(page, "pushstatus")).toEqual({ state: "ok", text: '✓ تم التفعيل: {"success":true}' });
    const [posted] = sent;
    // The lengths follow from base64: a 65-byte public key takes 88 characters, 86 plus 2 that may
    // hold padding, and a 16-byte auth secret takes 22 plus "==". The alphabet is the standard one
    // with + and /, not the URL-safe one. toEqual also refuses extra fields, so a nested
    // subscription object would fail.
    expect(posted).toEqual({
      endpoint: expect.stringMatching(/^http:\/\/127\.0\.0\.1:9\/push\/\d+$/),
      keys: { p256dh: expect.stringMatching(/^[A-Za-z0-9+/]{86}[A-Za-z0-9+/=]{2}$/), auth: expect.stringMatching(/^[A-Za-z0-9+/]{22}==$/) },
      user_agent: expect.stringContaining("Mozilla/5.0"),
    });
    await page.click("#btn-checkSubscription");
    await page.locator("#pushstatus", { hasText: "مشترك (" }).waitFor();
    // slice returns the whole endpoint when it is shorter than 60 characters, and the dots follow
    // either way.
    expect((await box(page, "pushstatus")).text).toBe(`✓ مشترك (${posted.endpoint.slice(0, 60)}...)`);

    // The title holds markup on purpose: the checks below want it shown as typed, with no b
    // element made from it.
    await suite.standIn.control("/__test/notice", { phone: STAFF.amal.phone, title: "💬 <b>Brahim</b>", options: { body: "Salut" } });
    await page.click("#btn-testPoll");
    await page.locator("#testresult.ok").waitFor();
    const result = await box(page, "testresult");
    expect(result.text.split("\n")[0]).toBe("✓ يستجيب");
    expect(result.text).toContain('"title":"💬 <b>Brahim</b>"');
    expect(await page.locator("#testresult b").count()).toBe(0);
    expect(d.dialogs).toEqual([]);
  });

  it("a subscription the backend refuses is told as a failure, not as done", async () => {
    // The fault is keyed by file and action, so the rest of the page loads normally and only the
    // subscribe post gets the 500.
    await suite.standIn.fault({ file: "chat", action: "push-subscribe", status: 500, body: { error: "Erreur serveur" } });
    const d = await diag("/qvr-diagnostic.html", {
      phone: STAFF.amal.phone,
      options: { serviceWorkers: "allow", permissions: ["notifications"] },
      beforeGoto: (p) => p.context.addInitScript(fakePushManagerScript("http://127.0.0.1:9")),
    });
    await d.page.locator("#logs", { hasText: "Native: " }).waitFor({ timeout: 15000 });
    await d.page.click("#btn-subscribePush");
    // Polled because the dialog opens only after the refused reply is back. The backend's own
    // error text has to appear in it.
    await expect.poll(() => d.dialogs).toEqual(["خطأ: Erreur serveur"]);
    expect(await d.page.locator("#pushstatus").isVisible()).toBe(false);
  });

  it("the fallback poller asks at once and every 20 s, and not while the page is hidden", async () => {
    const { page } = await diag("/qvr-diagnostic.html", {
      phone: STAFF.amal.phone,
      options: { permissions: ["notifications"] },
      // The fake clock goes in before the page loads, so the interval that the page starts later
      // runs on it and can be moved by runFor.
      beforeGoto: (p) => p.page.clock.install(),
    });
    await page.locator("#logs", { hasText: "Native: " }).waitFor({ timeout: 15000 });
    const polls = async () => (await suite.standIn.requests({ action: "poll-notifications" })).length;
    await page.click("#btn-fallbackStart");
    // No time has been advanced yet, so this first request is the one made at once on the press.
    await expect.poll(polls).toBe(1);
    await page.clock.runFor(20000);
    await expect.poll(polls).toBe(2);
    // The test page is not really hidden, so an own property on document covers the built-in
    // getter, and the event tells listeners of the change.
    await page.evaluate(() => {
      Object.defineProperty(document, "visibilityState", { configurable: true, get: () => "hidden" });
      document.dispatchEvent(new Event("visibilitychange"));
    });
    // Forty seconds hold two intervals of 20 s, so a poller that ignored the hidden state would
    // bring the count to 4.
    await page.clock.runFor(40000);
    await page.waitForTimeout(200);
    expect(await polls()).toBe(2);
  });
});

describe("install and push test page", () => {
  it("shows the device facts, registers the worker, keeps the install offer and asks the API", async () => {
    const { page } = await diag("/pwa-test.html", { options: { serviceWorkers: "allow" } });
    const facts = JSON.parse((await page.locator("#facts").textContent()) ?? "{}");
    expect(facts).toEqual({ userAgent: expect.any(String), standalone: false, online: true, serviceWorker: true, notifications: true, pushManager: true, perm: "default" });
    // The page cuts the user agent to at most 80 characters.
    expect(facts.userAgent.length).toBeLessThanOrEqual(80);

    await page.click("#btn-registerWorker");
    await page.locator("#sw-status", { hasText: "✓ SW مسجّل: " }).waitFor();
    expect(await page.locator("#sw-status").textContent()).toBe(`✓ SW مسجّل: ${suite.standIn.url}/`);

    await page.click("#btn-testNotice");
    // The permission is still "default" here, so the press has to end in this refusal. The text is
    // read once, right after the click.
    expect(await page.locator("#notif-status").textContent()).toBe("⚠️ اسمح بالإشعارات أولاً");

    // The install event is made by hand, with its own prompt and userChoice. It must be
    // cancelable, or preventDefault would have no effect and defaultPrevented would stay false.
    // Listeners run inside dispatchEvent, so the flag can be read on the next line.
    const prevented = await page.evaluate(() => {
      const e = new Event("beforeinstallprompt", { cancelable: true }) as Event & Record<string, unknown>;
      (window as any).__prompts = 0;
      e.prompt = async () => (window as any).__prompts++;
      e.userChoice = Promise.resolve({ outcome: "dismissed" });
      window.dispatchEvent(e);
      return e.defaultPrevented;
    });
    expect(prevented).toBe(true);
    await page.locator("#install-box").waitFor({ state: "visible" });
    await page.click("#btn-install");
    // The offer goes away although the choice was "dismissed", and the counter below shows that
    // the prompt was opened exactly once.
    await page.locator("#install-box").waitFor({ state: "hidden" });
    expect(await page.evaluate(() => (window as any).__prompts)).toBe(1);

    await page.click("#btn-testApi");
    await page.locator("#api-status", { hasText: "HTTP" }).waitFor();
    // The expected size is the length of the compact JSON text in characters: 27 here, although
    // the é takes two bytes in UTF-8.
    expect(await page.locator("#api-status").textContent()).toBe(`HTTP 401\nSize: ${JSON.stringify({ error: "Non authentifié" }).length}\n(يحتاج تسجيل دخول)`);
  });

  it("posts the same subscription again on a second press, and the backend keeps one", async () => {
    const { page } = await diag("/pwa-test.html", {
      phone: STAFF.amal.phone,
      options: { serviceWorkers: "allow" },
      beforeGoto: (p) => p.context.addInitScript(fakePushManagerScript("http://127.0.0.1:9")),
    });
    const sent: any[] = [];
    page.on("request", (r) => r.url().includes("action=push-subscribe") && sent.push(r.postDataJSON()));
    for (let i = 0; i < 2; i++) {
      await page.click("#btn-enablePush");
      await expect.poll(async () => (await suite.standIn.requests({ action: "push-subscribe" })).length).toBe(i + 1);
    }
    await page.locator("#push-status", { hasText: "✓" }).waitFor();
    expect(await page.locator("#push-status").textContent()).toBe('✓ {"success":true}');
    expect(sent).toHaveLength(2);
    expect(sent[0].endpoint).toMatch(/^http:\/\/127\.0\.0\.1:9\/push\//);
    // An equal body means the second press sent the existing subscription, with the same endpoint
    // and keys, and did not make a new one.
    expect(sent[1]).toEqual(sent[0]);
    const { counts } = await suite.standIn.control("/__test/sql-count");
    // Two posts went out but the table holds one row, so the backend recognises a subscription it
    // already has.
    expect(counts.push_subscriptions).toBe(1);
  });

  it("a signed-in API test answers normally, and one the backend fails shows its status", async () => {
    const { page } = await diag("/pwa-test.html", { phone: STAFF.amal.phone });
    await page.click("#btn-testApi");
    await page.locator("#api-status", { hasText: "HTTP" }).waitFor();
    expect(await page.locator("#api-status").textContent()).toMatch(/^HTTP 200\nSize: \d+\n✓ يستجيب بشكل طبيعي$/);

    await suite.standIn.fault({ file: "chat", action: "conversations", status: 500, body: { error: "Erreur serveur" } });
    await page.click("#btn-testApi");
    // Waits for the exact status, because the "HTTP 200" text of the first press may still be on
    // the page and a wait for "HTTP" would pass too early.
    await page.locator("#api-status", { hasText: "HTTP 500" }).waitFor();
    // The end of the string matters: neither the "works normally" line nor the sign-in hint may
    // follow the size, which is 26 here.
    expect(await page.locator("#api-status").textContent()).toBe(`HTTP 500\nSize: ${JSON.stringify({ error: "Erreur serveur" }).length}`);
  });
});

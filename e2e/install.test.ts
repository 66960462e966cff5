// The install offer in an ordinary browser (side button, dialog, snooze, the app's banner sharing the
// one offer) and the page-version guard.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import type { Browser, BrowserContext, Page } from "playwright-core";
import { builtPageVersion, launchBrowser, newContext, signedInContext, startStandIn, watchErrors, type StandInProcess } from "./harness";

const GUIDE = { name: "Amal", phone: "+212600000002", role: "guide" };
/**
 * The user agent is what these tests vary to get the Android, iPhone or desktop form of the offer;
 * the browser underneath stays the same Chromium.
 */
const ANDROID_UA = "Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120 Mobile Safari/537.36";
const IPHONE_UA = "Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.0 Mobile/15E148 Safari/604.1";

let standIn: StandInProcess;
let browser: Browser;

beforeAll(async () => {
  [standIn, browser] = await Promise.all([startStandIn(), launchBrowser()]);
});
afterAll(async () => {
  await browser?.close();
  await standIn?.stop();
});
beforeEach(async () => {
  await standIn.reset();
  await standIn.seed({ users: [GUIDE] });
});

/** A synthetic install offer; `__prompts` counts its prompts. */
const offer = (page: Page, outcome: "accepted" | "dismissed") =>
  page.evaluate((outcome) => {
    const w = window as any;
    // Keeps the count when a page gets a second offer. A reload starts again without it, as it
    // lives on the window.
    w.__prompts ??= 0;
    // The event must be cancelable: otherwise preventDefault has no effect and the value returned
    // below would be false whatever the page did.
    const e = new Event("beforeinstallprompt", { cancelable: true }) as any;
    e.prompt = async () => {
      w.__prompts++;
    };
    // The outcome is settled from the start, so the page learns it as soon as it awaits the
    // choice, with no real browser prompt involved.
    e.userChoice = Promise.resolve({ outcome });
    window.dispatchEvent(e);
    // Listeners run synchronously during the dispatch, so this already tells whether the page took
    // the offer over from the browser.
    return e.defaultPrevented;
  }, outcome);

async function openApp(userAgent = ANDROID_UA): Promise<{ page: Page; context: BrowserContext; errors: string[] }> {
  // The whole page is needed because by default scripts other than the app's and the chat's are
  // answered empty.
  const { context } = await signedInContext(browser, standIn, GUIDE.phone, { userAgent }, { wholePage: true });
  const page = await context.newPage();
  // Attached before the page is opened, so that errors of the first load are collected too.
  const errors = watchErrors(page);
  await page.goto("/");
  await page.locator("nav").waitFor();
  await page.locator("#qvr-fab-install").waitFor();
  return { page, context, errors };
}

/**
 * Gives null for a key that was never stored, which the tests use to tell an absent flag from a
 * set one.
 */
const stored = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(k), key);

describe("install offer", () => {
  it("the side button turns ready with an offer; the dialog installs once and every install control goes away", async () => {
    const { page, context, errors } = await openApp();
    expect(await page.locator("#qvr-fab-install.qvr-ready").count()).toBe(0);
    expect(await offer(page, "accepted")).toBe(true);
    await page.locator("#qvr-fab-install.qvr-ready").waitFor();
    // One event serves both places: the side button turns ready and the app's own banner appears.
    await page.locator(".install-banner").waitFor();

    await page.click("#qvr-fab-install");
    const dialog = page.getByRole("dialog", { name: "تثبيت التطبيق" });
    await dialog.waitFor();
    // Clicks through the DOM, because a Playwright click would wait for the button to be reachable
    // and the open dialog may cover it. The second click must not stack another dialog.
    await page.evaluate(() => document.getElementById("qvr-fab-install")!.click());
    expect(await page.locator("#qvr-install-modal").count()).toBe(1);
    const pwa = dialog.locator(".qvr-install-pwa");
    expect(await pwa.textContent()).toContain("تثبيت PWA ← موصى به ✓");
    expect(await pwa.textContent()).toContain("جاهز");
    expect(await dialog.textContent()).not.toContain("💡 للأجهزة الأخرى");
    await pwa.click();
    await page.locator("#qvr-install-modal").waitFor({ state: "detached" });
    expect(await page.locator("#qvr-fab-install").count()).toBe(0);
    await page.locator(".install-banner").waitFor({ state: "detached" });
    expect(await page.evaluate(() => (window as any).__prompts)).toBe(1);
    // The stored flag has to outlive the page: after the reload below no offer is made, and the
    // button must still stay away.
    expect(await stored(page, "qvr-install-done")).toBe("1");

    await page.reload();
    await page.locator("nav").waitFor();
    // Absence cannot be waited for, so a short fixed pause gives the button time to appear wrongly
    // before the check.
    await page.waitForTimeout(200);
    expect(await page.locator("#qvr-fab-install").count()).toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  });

  it("the app's banner uses the same offer: a refused prompt leaves the side button with the manual way", async () => {
    const { page, context } = await openApp();
    await offer(page, "dismissed");
    await page.click('.install-banner button:text-is("Installer")');
    await page.locator(".install-banner").waitFor({ state: "detached" });
    // Polled, because the page handles the refusal asynchronously after the banner's click. The
    // offer is spent by then, so the button loses its ready look but stays.
    await expect.poll(() => page.locator("#qvr-fab-install.qvr-ready").count()).toBe(0);
    await page.click("#qvr-fab-install");
    const pwa = page.locator("#qvr-install-modal .qvr-install-pwa");
    expect(await pwa.textContent()).not.toContain("جاهز");
    await pwa.click();
    // With no offer left, the same option explains the browser menus instead of prompting. The
    // prompt count below therefore stays at 1, from the banner alone.
    await expect.poll(() => pwa.textContent()).toContain('Chrome: القائمة ⋮ ← "Add to Home Screen"');
    expect(await pwa.textContent()).toContain('أو Samsung: القائمة ☰ ← "Add page to"');
    expect(await pwa.isEnabled()).toBe(true);
    expect(await page.evaluate(() => (window as any).__prompts)).toBe(1);
    // A refusal must not count as installed, or the install controls would be gone for good.
    expect(await stored(page, "qvr-install-done")).toBeNull();
    await context.close();
  });

  it("later hides the side button for 24 hours; a package download keeps it away and shows the guide", async () => {
    const { page, context } = await openApp("Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 Chrome/120 Safari/537.36");
    await page.click("#qvr-fab-install");
    expect(await page.locator("#qvr-install-modal").textContent()).toContain("💡 للأجهزة الأخرى: افتح الموقع على هاتفك الأندرويد");
    await page.click("text=لاحقاً (24 ساعة)");
    await page.locator("#qvr-install-modal").waitFor({ state: "detached" });
    expect(await page.locator("#qvr-fab-install").count()).toBe(0);
    // A missing key would become 0 here and make the difference below enormous, so the check also
    // proves that the time was stored.
    const snoozed = Number(await stored(page, "qvr-install-snoozed"));
    expect(Date.now() - snoozed).toBeLessThan(60000);

    await page.reload();
    await page.locator("nav").waitFor();
    await page.waitForTimeout(200);
    expect(await page.locator("#qvr-fab-install").count()).toBe(0);

    // Moves the stored moment back by 24 hours and one second, 86,401,000 ms, so the snooze has
    // just run out. The key holds the time of the click, not the time at which the button returns.
    await page.evaluate(() => localStorage.setItem("qvr-install-snoozed", String(Date.now() - 24 * 3600 * 1000 - 1000)));
    await page.reload();
    await page.locator("#qvr-fab-install").waitFor();

    await page.click("#qvr-fab-install");
    // Listening starts before the click, so a download that begins at once is not missed.
    const download = page.waitForEvent("download");
    await page.click("#qvr-install-modal .qvr-install-apk");
    expect((await download).url()).toBe(`${standIn.url}/app.apk`);
    await page.locator("#qvr-install-modal .qvr-install-guide", { hasText: "📥 جاري التحميل..." }).waitFor();
    expect(await page.locator("#qvr-install-modal .qvr-install-guide").textContent()).toContain("٢. اضغط Install");
    // Starting the package download is enough to set the same flag as an accepted prompt; the page
    // does not wait for proof of an installation.
    expect(await stored(page, "qvr-install-done")).toBe("1");
    expect(await page.locator("#qvr-fab-install").count()).toBe(0);
    await context.close();
  });

  it("on an iPhone the dialog offers only the home-screen guide", async () => {
    const { page, context } = await openApp(IPHONE_UA);
    await page.click("#qvr-fab-install");
    const dialog = page.locator("#qvr-install-modal");
    // No synthetic offer is made in this test, and the dialog has a single option, the manual
    // guide.
    expect(await dialog.locator(".qvr-install-option").count()).toBe(1);
    await dialog.locator(".qvr-install-option", { hasText: "إضافة للشاشة الرئيسية" }).click();
    const guide = dialog.locator(".qvr-install-guide");
    await guide.waitFor();
    // The guide takes the place of the option, which stays in the document but is hidden.
    expect(await dialog.locator(".qvr-install-option").isVisible()).toBe(false);
    expect(await guide.locator("div").allTextContents()).toEqual([
      "١. اضغط زر مشاركة ⎙ في شريط Safari أسفل الشاشة",
      '٢. مرر للأسفل واختر "Add to Home Screen"',
      '٣. اضغط "Add" في الزاوية اليمنى العليا',
      "✅ سيظهر التطبيق على شاشتك الرئيسية",
    ]);
    await dialog.getByRole("button", { name: "إغلاق" }).click();
    await dialog.waitFor({ state: "detached" });
    await context.close();
  });
});

describe("page-version guard", () => {
  // Opens a signed-out page whose stored version is left to the guard, unlike the harness default,
  // which stores the current one beforehand. Nothing is loaded yet, so the caller can navigate
  // with the counter already running.
  async function guardPage(seed: { stored?: string; refuseWrites?: boolean }) {
    const context = await newContext(browser, standIn, {}, { wholePage: true, keepPageVersion: true });
    await context.addInitScript((seed) => {
      // Init scripts run again on each document, reloads included. Without this mark a reload
      // would put the old version back and undo what the guard had just stored.
      if (sessionStorage.getItem("__seeded")) return;
      sessionStorage.setItem("__seeded", "1");
      if (seed.stored) localStorage.setItem("qvr_page_version", seed.stored);
      if (seed.refuseWrites) {
        // Replaced after the writes above, which still need the real method. The patch sits on the
        // shared prototype, so it covers local and session storage alike, while reads go on
        // working.
        Storage.prototype.setItem = function () {
          throw new DOMException("full", "QuotaExceededError");
        };
      }
    }, seed);
    const page = await context.newPage();
    // Documents asked for: a reload made while the page is parsed never reaches its load event.
    let loads = 0;
    page.on("request", (r) => {
      if (r.resourceType() === "document") loads++;
    });
    // The counter is handed out as a function so that callers read its current value; a plain
    // number would stay at 0.
    return { page, context, loads: () => loads };
  }

  it("a first visit stores the version without a reload", async () => {
    const { page, context, loads } = await guardPage({});
    await page.goto("/");
    // Leaves time for an unwanted reload to show up in the count.
    await page.waitForTimeout(500);
    expect(loads()).toBe(1);
    expect(await stored(page, "qvr_page_version")).toBe(builtPageVersion());
    await context.close();
  });

  it("an older stored version clears every cache and reloads once", async () => {
    // The first visit stores the current version without reloading. The old version "23" is
    // written over it afterwards, together with two caches.
    const { page, context, loads } = await guardPage({});
    await page.goto("/");
    await page.evaluate(async () => {
      await (await caches.open("qvr-v5")).put("/old", new Response("old"));
      await (await caches.open("qvr-state")).put("/_state/lastMsgSeen", new Response("1"));
      localStorage.setItem("qvr_page_version", "23");
    });
    await page.reload();
    // The three documents are the first visit, the reload made by the test and the one made by the
    // guard.
    await expect.poll(loads).toBe(3);
    // A guard that failed to store the new version would keep reloading, so the count is checked
    // again after a pause.
    await page.waitForTimeout(500);
    expect(loads()).toBe(3);
    // Nothing is spared: the cache named qvr-state goes as well as the one with a version in its
    // name.
    expect(await page.evaluate(() => caches.keys())).toEqual([]);
    expect(await stored(page, "qvr_page_version")).toBe(builtPageVersion());
    await context.close();
  });

  it("does not reload when storage refuses the write", async () => {
    // The stored "23" calls for a reload, but the new version cannot be saved. Reloading anyway
    // would find the old version again and could go on without end.
    const { page, context, loads } = await guardPage({ stored: "23", refuseWrites: true });
    await page.goto("/");
    await page.waitForTimeout(500);
    expect(loads()).toBe(1);
    await context.close();
  });
});

describe("install page", () => {
  it("shows the web-app button, installs with the offer and then shows the installed box", async () => {
    // The device model in this user agent is what leads to the Xiaomi wording of the button and of
    // the manual steps.
    const context = await newContext(browser, standIn, { userAgent: "Mozilla/5.0 (Linux; Android 12; Redmi Note 11) Chrome/120 Mobile" }, { wholePage: true });
    const page = await context.newPage();
    const errors = watchErrors(page);
    await page.goto("/install.html");
    const pwa = page.locator("#pwaBtn");
    expect(await pwa.textContent()).toBe("📲 ثبّت كتطبيق (PWA) - أفضل لـ Xiaomi");
    expect(await page.locator("#installedMsg").isVisible()).toBe(false);
    let alerted = "";
    // Handles a single dialog, the manual instructions of the first click. It has to be closed,
    // because an open alert blocks the page's scripts.
    page.once("dialog", (d) => {
      alerted = d.message();
      void d.dismiss();
    });
    await pwa.click();
    await expect.poll(() => alerted).toMatch(/^📱 لتثبيت التطبيق يدوياً على Xiaomi:\n\n1\. /);
    // The same button changes its behaviour once an offer has arrived: the next click prompts
    // instead of showing the instructions.
    await offer(page, "accepted");
    await pwa.click();
    await page.locator("#installedMsg").waitFor();
    expect(await page.locator("#status").textContent()).toBe("تم التثبيت! افتح من الشاشة الرئيسية.");
    expect(await pwa.isVisible()).toBe(false);
    expect(await page.locator("#apkBtn").isVisible()).toBe(false);
    // A count of 1 belongs to the second click; the first came before any offer existed.
    expect(await page.evaluate(() => (window as any).__prompts)).toBe(1);
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe("worker update", () => {
  it("a new worker installed while one controls the page shows the update toast; its button reloads", async () => {
    // The harness blocks service workers by default; options are spread after that default, so
    // this value wins.
    const context = await newContext(browser, standIn, { serviceWorkers: "allow" }, { wholePage: true });
    let release = 1;
    // The handler reads the release number at each request, so raising it changes the script's
    // bytes, which is how a browser recognises a new worker. The worker skips waiting and claims
    // open pages, so it controls this page without a reload.
    await context.route(`${standIn.url}/sw.js*`, (r) =>
      r.fulfill({
        contentType: "application/javascript",
        headers: { "Cache-Control": "no-cache" },
        body: `// release ${release}
self.addEventListener("install", () => self.skipWaiting());
self.addEventListener("activate", (e) => e.waitUntil(self.clients.claim()));`,
      }),
    );
    const page = await context.newPage();
    await page.goto("/");
    await page.waitForFunction(() => !!navigator.serviceWorker.controller, null, { timeout: 10000 });
    // The first worker was installed while nothing controlled the page, so it is no update and
    // must show no toast.
    expect(await page.locator("#qvr-update-toast").count()).toBe(0);
    release = 2;
    // Asks for the script again at once instead of waiting for the browser's own check.
    await page.evaluate(async () => (await navigator.serviceWorker.getRegistration("/"))!.update());
    await page.locator("#qvr-update-toast", { hasText: "🔄 تحديث جديد متاح" }).waitFor({ timeout: 10000 });
    // The toast comes as the new worker is installed; it then takes over at once. The button is
    // pressed once it has, as a person does: in the test browser, a reload started during that
    // handover has been seen never to finish.
    await page.waitForFunction(
      async () => {
        const reg = await navigator.serviceWorker.getRegistration("/");
        return reg?.active?.state === "activated" && !reg.installing && !reg.waiting;
      },
      null,
      { timeout: 10000 },
    );
    // The wait for the load event begins before the click that triggers it, or a quick reload
    // could slip by.
    const reloaded = page.waitForEvent("load");
    await page.click("#qvr-do-update");
    await reloaded;
    await context.close();
  });
});

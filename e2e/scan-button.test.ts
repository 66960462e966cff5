// The scan button of the main page: present on every screen, hard to move or hide, back after a
// route change or a removal, and the way into the booking finder.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Browser } from "playwright-core";
import { ADMIN, launchBrowser, newContext, signedInContext, startStandIn, watchErrors, type StandInProcess } from "./harness";

let standIn: StandInProcess;
let browser: Browser;

beforeAll(async () => {
  [standIn, browser] = await Promise.all([startStandIn(), launchBrowser()]);
});
afterAll(async () => {
  await browser?.close();
  await standIn?.stop();
});

describe("scan button", () => {
  it("sits above the transfer button on the login screen, whatever the page's rules, and opens the finder", async () => {
    const context = await newContext(browser, standIn, {}, { wholePage: true });
    const page = await context.newPage();
    const errors = watchErrors(page);
    await page.goto("/login");
    const fab = page.locator("#qr-scan-fab");
    await fab.waitFor();
    expect(await fab.evaluate((a: HTMLAnchorElement) => [a.getAttribute("href"), a.target, a.rel, a.title, a.getAttribute("aria-label")])).toEqual([
      "/qr-scanner.html", "_blank", "noopener noreferrer", "Scan Booking QR", "Scan Booking QR Code",
    ]);
    // A page rule that tries to hide or move it loses against the button's own.
    await page.addStyleTag({ content: "#qr-scan-fab { display: none !important; bottom: 0 !important; z-index: 1 !important; }" });
    expect(await fab.evaluate((a) => {
      const s = getComputedStyle(a);
      return [s.display, s.position, s.bottom, s.right, s.zIndex, s.width, s.height];
    })).toEqual(["flex", "fixed", "200px", "16px", "99998", "48px", "48px"]);

    // Loaded a second time, the script adds no second button.
    await page.addScriptTag({ url: "/static/js/qr-scanner.js" });
    await page.waitForTimeout(200);
    expect(await page.locator("#qr-scan-fab").count()).toBe(1);

    const [finder] = await Promise.all([context.waitForEvent("page"), fab.click()]);
    await finder.waitForLoadState();
    expect(new URL(finder.url()).pathname).toBe("/qr-scanner.html");
    expect(await finder.title()).toBe("📷 Find Booking v11u");
    // The finder can neither reach nor learn the page it was opened from.
    expect(await finder.evaluate(() => [window.opener, document.referrer])).toEqual([null, ""]);
    expect(errors).toEqual([]);
    await context.close();
  });

  it("comes back after a route change of the app and after a removal", async () => {
    const { context } = await signedInContext(browser, standIn, ADMIN.phone, {}, { wholePage: true });
    const page = await context.newPage();
    await page.goto("/");
    await page.locator("#qr-scan-fab").waitFor();

    await page.evaluate(() => {
      (window as any).__fabGone = false;
      new MutationObserver(() => {
        if (!document.getElementById("qr-scan-fab")) (window as any).__fabGone = true;
      }).observe(document.body, { childList: true });
      history.pushState(null, "", "/settings");
    });
    await expect.poll(() => page.evaluate(() => (window as any).__fabGone), { timeout: 3000 }).toBe(true);
    await page.locator("#qr-scan-fab").waitFor({ timeout: 2000 });

    await page.evaluate(() => document.getElementById("qr-scan-fab")!.remove());
    await page.locator("#qr-scan-fab").waitFor({ timeout: 3500 });
    expect(await page.locator("#qr-scan-fab").count()).toBe(1);
    await context.close();
  });
});

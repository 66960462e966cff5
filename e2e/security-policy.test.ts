// The whole main page under the server's content security policy: every screen and the chat run
// without one violation, while a script the policy does not name is stopped and no other site frames the app.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Browser, Page } from "playwright-core";
import { ADMIN, launchBrowser, signedInContext, startStandIn, watchPolicy, type StandInProcess } from "./harness";
import { bubble, openDirect, send } from "./chat-helpers";

let standIn: StandInProcess;
let browser: Browser;

const GUIDE = { name: "Nora Guide", phone: "+212600000002", role: "guide" };
const ADMIN_ROUTES = ["/", "/groups", "/search", "/guides", "/stats", "/settings", "/map", "/complaints", "/attendance"];
const GUIDE_ROUTES = ["/", "/groups", "/search", "/stats", "/settings", "/complaints", "/attendance"];

beforeAll(async () => {
  [standIn, browser] = await Promise.all([startStandIn(), launchBrowser()]);
  await standIn.reset();
  const today = new Date().toISOString().slice(0, 10);
  await standIn.seed({
    users: [GUIDE],
    groups: [
      {
        date: today,
        time_slot: "09:30:00",
        pickup_point: "Bab Quelmir",
        guide_phone: GUIDE.phone,
        bookings: [{ reference: "CSP-1", first_name: "Lena", surname: "Ortiz", participants: 2, phone: "+34600111222" }],
      },
    ],
  });
});
afterAll(async () => {
  await browser?.close();
  await standIn?.stop();
});

async function visitEveryScreen(page: Page, routes: string[]) {
  for (const [i, route] of routes.entries()) {
    await page.goto(route);
    await page.locator(".app-header-user").waitFor();
    // The chat starts a moment after the first load; later screens need not wait for it.
    if (i === 0) await page.locator("#chat-fab").waitFor({ timeout: 10000 });
    // Let the screen's first requests and renders land.
    await page.waitForTimeout(250);
  }
}

describe("content security policy", () => {
  it.each<[string, string, string[]]>([
    ["an administrator", ADMIN.phone, ADMIN_ROUTES],
    ["a guide", GUIDE.phone, GUIDE_ROUTES],
  ])("%s goes through every screen and the chat without a violation", async (_n, phone, routes) => {
    const { context } = await signedInContext(browser, standIn, phone, {}, { wholePage: true });
    const violations = await watchPolicy(context);
    const page = await context.newPage();
    const first = await page.goto("/");
    expect(first!.headers()["content-security-policy"]).toMatch(/frame-ancestors 'none'/);
    await visitEveryScreen(page, routes);
    await openDirect(page, phone === ADMIN.phone ? GUIDE.name : ADMIN.name);
    const text = `policy check by ${phone}`;
    await send(page, text);
    await bubble(page, text).waitFor();
    expect(violations).toEqual([]);

    // The policy is in force: an inline script it does not name never runs.
    await page.evaluate(() => {
      const el = document.createElement("script");
      el.textContent = "window.__ranUnlisted = true";
      document.head.appendChild(el);
    });
    await expect.poll(() => violations.length).toBeGreaterThan(0);
    expect(await page.evaluate(() => (window as unknown as { __ranUnlisted?: boolean }).__ranUnlisted)).toBeUndefined();
    await context.close();
  });

  it.each([
    ["the app", "/", ".app-header-user"],
    ["the call test page, which the app itself may frame", "/call-test.html", "#log"],
  ])("another site cannot frame %s", async (_n, path, content) => {
    const { context } = await signedInContext(browser, standIn, ADMIN.phone, {}, { wholePage: true });
    await context.route("http://elsewhere.test/**", (route) =>
      route.fulfill({ contentType: "text/html", body: `<!doctype html><iframe id="f" src="${standIn.url}${path}"></iframe>` }),
    );
    const page = await context.newPage();
    await page.goto("http://elsewhere.test/frame.html");
    // The browser refuses the frame: it holds its error page, never the page asked for.
    const framed = () => page.frames().find((f) => f !== page.mainFrame());
    await expect.poll(() => framed()?.url()).toMatch(/^chrome-error:/);
    expect(await framed()!.locator(content).count()).toBe(0);
    await context.close();
  });
});

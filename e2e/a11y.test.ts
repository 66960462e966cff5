// Every screen of every role, its forms open, checked with axe-core in Chromium: serious and
// critical findings fail; colour contrast is reported only, since the screens' colours are given.
import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Browser, Page } from "playwright-core";
import { ADMIN, launchBrowser, newContext, signedInContext, startStandIn, type StandInProcess } from "./harness";
import { DAY, NOW, STAFF, button, card, groupsFixture, openCard, pinDay } from "./groups-helpers";
import type { SeedResult } from "../backend/domain/dataset";

/**
 * createRequire finds the script through Node's module resolution, starting from this module, so
 * no path into node_modules is fixed here. It is read once and injected as text into each
 * document.
 */
const AXE_SOURCE = readFileSync(createRequire(import.meta.url).resolve("axe-core/axe.min.js"), "utf8");

interface Finding {
  id: string;
  impact: string | null;
  help: string;
  targets: string[];
}

let standIn: StandInProcess;
let browser: Browser;
/**
 * Filled in beforeAll. The steps in openForms read it only when they run; reading it while the
 * table is being built would find it undefined.
 */
let seeded: SeedResult;
/**
 * Collected across all tests and printed once in afterAll, so these findings are visible without
 * failing anything.
 */
const contrast: string[] = [];

/**
 * Added to the fixture's users before seeding, so that their phone numbers can sign in for the
 * role tests below.
 */
const SUPERVISORS = {
  omar: { name: "Omar Quad", phone: "+212600000005", role: "quad_supervisor" },
  chadia: { name: "Chadia Chameau", phone: "+212600000006", role: "camel_supervisor" },
};

beforeAll(async () => {
  // The server and the browser do not depend on each other, so they start together. Reset comes
  // before the seeding, or it would wipe what was just stored.
  [standIn, browser] = await Promise.all([startStandIn(), launchBrowser()]);
  await standIn.reset();
  const fixture = groupsFixture();
  fixture.users = [...(fixture.users ?? []), ...Object.values(SUPERVISORS)];
  seeded = await standIn.seed(fixture);
  // A second seeding is needed because these rows refer to a staff member by id, and that id is
  // known only from the result of the first.
  await standIn.seed({
    rows: {
      complaints: [{ date: DAY, reporter_id: seeded.users[STAFF.nora.phone], description: "Sac perdu", customer_name: "Ann", created_at: `${DAY} 09:00:00` }],
      extras: [{ guide_id: seeded.users[STAFF.nora.phone], amount: 50, description: "Dîner", date: DAY, created_at: `${DAY} 09:00:00` }],
    },
  });
});
afterAll(async () => {
  if (contrast.length) console.log(`[axe] colour contrast, reported only:\n${contrast.join("\n")}`);
  // The optional calls cover a failed beforeAll, where one of the two may never have been
  // assigned; cleanup then does not hide the original error.
  await browser?.close();
  await standIn?.stop();
});

/** Runs axe on the page as it stands; gives the findings that fail, and notes the contrast ones. */
async function check(page: Page, where: string): Promise<Finding[]> {
  // A navigation gives a new window without axe, so the script is injected once per loaded
  // document and reused by the later steps on the same screen.
  if (!(await page.evaluate(() => "axe" in window))) await page.evaluate(AXE_SOURCE);
  const violations = await page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run: (ctx: Document, opts: object) => Promise<{ violations: any[] }> } }).axe;
    const result = await axe.run(document, { resultTypes: ["violations"] });
    // Only plain values can cross from the page to the test, so each violation is cut down to
    // strings, with every node's target turned into text.
    return result.violations.map((v) => ({ id: v.id, impact: v.impact, help: v.help, targets: v.nodes.map((n: any) => String(n.target)) }));
  });
  for (const v of violations.filter((f) => f.id === "color-contrast")) contrast.push(`${where}: ${v.targets.length} element(s)`);
  // Minor and moderate findings, and those with no impact, are dropped. Contrast is excluded even
  // when serious, having been noted in the line above.
  return violations.filter((f) => f.id !== "color-contrast" && (f.impact === "serious" || f.impact === "critical"));
}

type Step = (page: Page) => Promise<void>;

/** Each screen of a role, with the steps that open its forms; axe runs after each step. */
const openForms: Record<string, Step[]> = {
  "/": [
    async (page) => {
      // count does not wait, so this asks whether the toggle is there right now; users whose home
      // screen lacks it pass through the step unchanged.
      if (await page.locator(".extras-toggle").count()) {
        await page.click(".extras-toggle");
        await page.locator(".extras-form").waitFor();
      }
    },
    // The chat panel over the screen: its list, then the contacts and the group creator.
    async (page) => {
      await page.click("#chat-fab");
      await page.locator("#chat-container:not(.chat-hidden)").waitFor();
    },
    async (page) => {
      // Relies on the step before having opened the chat panel. A contact or a note is accepted,
      // so an empty contact list also ends the wait.
      await page.click("#chat-new");
      await page.locator("#chat-contacts .chat-contact, #chat-contacts .chat-note").first().waitFor();
    },
  ],
  "/groups": [
    async (page) => {
      // The second group is skipped by the empty slot in the pattern; only the first and third are
      // used here.
      const [g1, , g3] = seeded.groups;
      const [ann] = seeded.bookings;
      const c1 = await openCard(page, g1);
      // Each button is tested before it is pressed because the administrator and the guide share
      // these steps and need not see the same controls. A missing one is skipped without failing.
      if (await button(c1, "+📋").count()) await button(c1, "+📋").click();
      if (await button(c1, "📋+").count()) await button(c1, "📋+").click();
      if (await button(card(page, g3), "Ed").count()) await button(card(page, g3), "Ed").click();
      const annRow = page.locator(`.booking-row[data-booking-id="${ann}"]`);
      if (await button(annRow, "RS").count()) await button(annRow, "RS").click();
    },
    async (page) => {
      const [ann] = seeded.bookings;
      const annRow = page.locator(`.booking-row[data-booking-id="${ann}"]`);
      // The row is looked up afresh, by booking id, since each step receives only the page. The
      // form is awaited so that axe does not run before it is there.
      if (await button(annRow, "Ed").count()) {
        await button(annRow, "Ed").click();
        await page.locator(".booking-edit").waitFor();
      }
    },
    async (page) => {
      // The anchored pattern demands exactly EM as the label; a plain string would also match
      // longer labels containing it. Whichever booking comes first will do.
      const em = page.locator(".booking-row button").filter({ hasText: /^EM$/ }).first();
      if (await em.count()) {
        await em.click();
        await page.locator("select, textarea").last().waitFor();
      }
    },
  ],
  "/search": [async (page) => {
    await page.locator("input").first().fill("GYG1");
    // A fixed pause gives the search time to react to the typed text, as no particular result is
    // awaited here.
    await page.waitForTimeout(600);
  }],
  "/stats": [async (page) => {
    await page.click("text=📊 Rapport du jour");
    await page.locator(".report-card, .stats-empty").first().waitFor();
  }],
  "/complaints": [async (page) => {
    await page.click("button:has-text('🚨 Signaler un incident')");
    await page.locator(".incident-form").waitFor();
  }],
};

/**
 * Each entry becomes one test, with its own signed-in context. A path without an entry in
 * openForms, such as /guides or /map, is checked only as it loads.
 */
const ROLE_SCREENS: Array<{ who: string; phone: string; screens: string[] }> = [
  { who: "admin", phone: ADMIN.phone, screens: ["/", "/groups", "/search", "/guides", "/stats", "/settings", "/map", "/complaints", "/attendance"] },
  { who: "guide", phone: STAFF.nora.phone, screens: ["/", "/groups", "/search", "/stats", "/settings", "/complaints", "/attendance"] },
  { who: "pool supervisor", phone: STAFF.lina.phone, screens: ["/"] },
  { who: "quad supervisor", phone: SUPERVISORS.omar.phone, screens: ["/"] },
  { who: "camel supervisor", phone: SUPERVISORS.chadia.phone, screens: ["/"] },
];

describe("axe on every screen", () => {
  it("the sign-in screen", async () => {
    const context = await newContext(browser, standIn, { timezoneId: "UTC" });
    const page = await context.newPage();
    await page.goto("/login");
    await page.locator(".login-page input").first().waitFor();
    expect(await check(page, "login")).toEqual([]);
    await context.close();
  });

  for (const { who, phone, screens } of ROLE_SCREENS) {
    it(`every screen of the ${who}`, async () => {
      const { context } = await signedInContext(browser, standIn, phone, { timezoneId: "UTC", viewport: { width: 480, height: 1600 } });
      // The day is pinned on the context before the page is created, so that it is in place for
      // the first load.
      await pinDay(context, standIn, NOW);
      const page = await context.newPage();
      const found: Record<string, Finding[]> = {};
      for (const path of screens) {
        await page.goto(path);
        await page.locator("nav").waitFor();
        // The null is the argument passed to the function; leaving it out would make the options
        // object that argument and lose the 5 second limit. Checking before the spinner is gone
        // would examine a half-loaded screen.
        await page.waitForFunction(() => !document.querySelector(".spinner"), null, { timeout: 5000 });
        // The empty first step makes #0 the screen as loaded. For "/" the three form steps then
        // follow as #1 to #3.
        const steps: Step[] = [async () => {}, ...(openForms[path] ?? [])];
        // Steps build on each other within one page: what one step opened is still there for the
        // next, so their order in openForms counts.
        for (const [i, step] of steps.entries()) {
          await step(page);
          const failing = await check(page, `${who} ${path} #${i}`);
          // Failures are collected, not asserted at once, so a single run lists all the failing
          // screens and steps under keys like "/groups #2".
          if (failing.length) found[`${path} #${i}`] = failing;
        }
      }
      expect(found).toEqual({});
      await context.close();
    });
  }
});

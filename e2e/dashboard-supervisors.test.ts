// The pool, quad and camel supervisors' dashboards: counters, filter, copied reports, date labels.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import type { Browser, Page } from "playwright-core";
import { launchBrowser, signedInContext, startStandIn, watchErrors, type StandInProcess } from "./harness";
import { answerDialogs, PEOPLE, seedDay, texts, utcDayOf } from "./dashboard-helpers";

/**
 * Both describe blocks share this process and browser, so each test depends on the reset in its
 * beforeEach and on a context of its own.
 */
let standIn: StandInProcess;
let browser: Browser;

beforeAll(async () => {
  // Started side by side to save time. If either start fails, neither variable is assigned, which
  // is why the cleanup uses optional calls.
  [standIn, browser] = await Promise.all([startStandIn(), launchBrowser()]);
});
afterAll(async () => {
  await browser?.close();
  await standIn?.stop();
});

/**
 * Compared character for character with the separator in the copied reports.
 */
const RULE = "───────────────";
/**
 * Text content joins nested elements without a space, hence expected values such as
 * "4Réservations".
 */
const counters = (page: Page) => texts(page, ".dash-counter");

/**
 * Signs in and prepares a page but does not navigate, so a test can still add init scripts or
 * install a clock. The error watcher is attached here so that errors during loading count too. The
 * caller closes the context.
 */
async function open(phone: string, options: Parameters<typeof signedInContext>[3] = {}) {
  const { context } = await signedInContext(browser, standIn, phone, options);
  await context.grantPermissions(["clipboard-read", "clipboard-write"]);
  const page = await context.newPage();
  const errors = watchErrors(page);
  return { context, page, errors };
}

/**
 * Reads the clipboard inside the page, which works because open grants the clipboard-read
 * permission.
 */
const clipboard = (page: Page) => page.evaluate(() => navigator.clipboard.readText());

/**
 * Clicks the share button and waits for its alert, which marks the end of the copy attempt;
 * reading the clipboard earlier could give the old text. Each call adds a dialog listener, so a
 * second call on the same page must remove the first one beforehand.
 */
async function share(page: Page) {
  const dialogs = answerDialogs(page);
  await page.click("button.dash-share");
  await expect.poll(() => dialogs.length).toBe(1);
  return dialogs[0];
}

describe("supervisors on a seeded day", () => {
  let day: string;
  let dateLabel: string;
  beforeEach(async () => {
    await standIn.reset();
    await standIn.setClock(null);
    day = utcDayOf(Date.now());
    // Noon UTC formatted in UTC names the seeded day whatever zone the test machine uses.
    dateLabel = new Intl.DateTimeFormat("fr-FR", { weekday: "long", day: "numeric", month: "long", year: "numeric", timeZone: "UTC" }).format(
      new Date(`${day}T12:00:00Z`),
    );
    await seedDay(standIn, day);
  });

  it("pool supervisor: counters, the guide filter and the copied report follow the filter", async () => {
    const { context, page, errors } = await open(PEOPLE.pool.phone);
    await page.goto("/");
    await page.locator(".pool-view").waitFor();
    expect(await page.locator(".dash-title").textContent()).toBe("🏊 Réservations Piscine");
    expect(await page.locator(".dash-date").textContent()).toBe(`📅 ${dateLabel}`);
    // Emma 2, Noah 4, Lucas 1 and Ana 2 make 9 people in 4 swimming bookings.
    expect(await counters(page)).toEqual(["4Réservations", "9👥 Personnes", "7🎫 Tickets"]);
    // Lists the guides who have swimming bookings. Karim stands first although Nora leads group 1,
    // so the names do not follow group order.
    expect(await texts(page, ".pool-filter option")).toEqual(["Tous les guides", "Karim Guide", "Nora O'Neil"]);
    // A count of 1 is not shown ("1 x Ticket Swimming" becomes "Ticket Swimming"), and Ana's
    // second option does not get a pill.
    expect(await texts(page, ".pool-pill")).toEqual(["2 × Swimming", "Ticket Swimming", "Swimming", "2 × Swimming"]);
    // A booking without a guide reads "Not assigned" on its card but "N/A" in the copied report.
    expect(await texts(page, ".pool-card-right > div:last-child")).toEqual(["👤 Nora O'Neil", "👤 Karim Guide", "👤 Nora O'Neil", "Not assigned"]);
    expect(await page.locator(".pool-card").first().locator(".dash-line").allTextContents()).toEqual(["👥 2 participants", "📍 Bab Quelmir", "🕐 14:30"]);

    const all = await share(page);
    expect(all).toEqual({ type: "alert", message: "Rapport copié !" });
    expect(await clipboard(page)).toBe(
      [
        `🏊 Rapport Piscine - ${dateLabel}`,
        RULE,
        "📊 4 réservations | 👥 9 personnes | 🎫 7 tickets",
        "• Emma Martin - 2P - 2x Swimming - 👤 Nora O'Neil",
        "• Noah Müller - 4P - Ticket Swimming - 👤 Karim Guide",
        "• Lucas Dubois - 1P - Swimming - 👤 Nora O'Neil",
        "• Ana Silva - 2P - 2x Swimming - 👤 N/A",
      ].join("\n"),
    );

    // Nora's groups 1 and 3 remain: Emma 2 and Lucas 1 give 3 people and 3 tickets, so the other 4
    // tickets belong to Noah and Ana.
    await page.selectOption(".pool-filter", { label: "Nora O'Neil" });
    expect(await counters(page)).toEqual(["2Réservations", "3👥 Personnes", "3🎫 Tickets"]);
    expect(await page.locator(".pool-card").count()).toBe(2);
    // Without this the listener of the first share would answer the same alert as the new one, and
    // answering a dialog twice is an error.
    page.removeAllListeners("dialog");
    await share(page);
    // The title and separator are skipped; the rest must hold the filtered bookings alone.
    expect((await clipboard(page)).split("\n").slice(2)).toEqual([
      "📊 2 réservations | 👥 3 personnes | 🎫 3 tickets",
      "• Emma Martin - 2P - 2x Swimming - 👤 Nora O'Neil",
      "• Lucas Dubois - 1P - Swimming - 👤 Nora O'Neil",
    ]);
    expect(errors).toEqual([]);
    await context.close();
  });

  it("camel supervisor: No Camel in any case is excluded; the quad supervisor's same day takes those bookings", async () => {
    const camel = await open(PEOPLE.camel.phone);
    await camel.page.goto("/");
    await camel.page.locator(".activity-view").waitFor();
    expect(await camel.page.locator(".dash-title").textContent()).toBe("🐪 Superviseur Chameau");
    // The third counter counts people, not bookings: Emma 2 and Sofia 1 give 3.
    expect(await counters(camel.page)).toEqual(["6🎫 Réservations", "12👥 Personnes", "3🚫 Exclus (P)"]);
    expect(await camel.page.locator(".activity-title-ok").textContent()).toBe("✓ Font chameau (6 réservations · 12P)");
    expect(await camel.page.locator(".activity-title-no").textContent()).toBe("✗ Ne font PAS chameau (2 réservations · 3P)");
    expect(await texts(camel.page, ".activity-badge-no")).toEqual(["No chameau", "No chameau"]);
    // Sofia has a time of her own; the others take their group's.
    expect(await camel.page.locator(".activity-row-excluded .dash-line").nth(2).textContent()).toBe("1P · Italian · 🕐 10:15");

    expect(await share(camel.page)).toEqual({ type: "alert", message: "Rapport copié !" });
    // Zoé's line has two spaces because her surname is empty, and prints "abcP" although she adds
    // nothing to the 12 people. The order is that of the seeded groups, not of their times.
    expect(await clipboard(camel.page)).toBe(
      [
        `🐪 Rapport Chameau - ${dateLabel}`,
        RULE,
        "✓ 6 font chameau (12P)",
        "✗ 2 exclus (3P)",
        RULE,
        "PARTICIPANTS:",
        "• Liam Smith - 3P - 👤 Nora O'Neil",
        "• Zoé  - abcP - 👤 Nora O'Neil",
        "• Noah Müller - 4P - 👤 Karim Guide",
        "• Mia García - 2P - 👤 Karim Guide",
        "• Lucas Dubois - 1P - 👤 Nora O'Neil",
        "• Ana Silva - 2P - 👤 N/A",
        "",
        "EXCLUS (No chameau):",
        "• Emma Martin - 2P",
        "• Sofia Rossi - 1P",
      ].join("\n"),
    );
    expect(camel.errors).toEqual([]);
    await camel.context.close();

    const quad = await open(PEOPLE.quad.phone);
    await quad.page.goto("/");
    await quad.page.locator(".activity-view").waitFor();
    expect(await quad.page.locator(".dash-title").textContent()).toBe("🏎️ Superviseur Quad");
    // Emma and Sofia count here, Mia does not: 2 + 3 + 0 + 4 + 1 + 2 + 1 = 13.
    expect(await counters(quad.page)).toEqual(["7🎫 Réservations", "13👥 Personnes", "2🚫 Exclus (P)"]);
    expect(await quad.page.locator(".activity-excluded .dash-name").allTextContents()).toEqual(["Mia García"]);
    await quad.context.close();
  });

  it("says so when neither the clipboard nor the text area could copy", async () => {
    const { context, page } = await open(PEOPLE.quad.phone);
    // The page was created by open but has not navigated yet, so these overrides are in place
    // before the dashboard's scripts run. Both ways of copying must fail for the error alert to
    // appear.
    await context.addInitScript(() => {
      navigator.clipboard.writeText = () => Promise.reject(new Error("denied"));
      document.execCommand = () => false;
    });
    await page.goto("/");
    await page.locator(".activity-view").waitFor();
    expect(await share(page)).toEqual({ type: "alert", message: "❌ Copie impossible" });
    await context.close();
  });

  it("the text-area fallback counts as a copy", async () => {
    const { context, page } = await open(PEOPLE.pool.phone);
    // Only writeText is replaced; execCommand stays real, so the fallback can succeed.
    await context.addInitScript(() => {
      navigator.clipboard.writeText = () => Promise.reject(new Error("denied"));
    });
    await page.goto("/");
    await page.locator(".pool-view").waitFor();
    expect(await share(page)).toEqual({ type: "alert", message: "Rapport copié !" });
    // Reading the text back shows that the report really reached the clipboard, not merely that
    // the alert claimed so.
    expect((await clipboard(page)).split("\n")[2]).toBe("📊 4 réservations | 👥 9 personnes | 🎫 7 tickets");
    await context.close();
  });
});

describe("an empty pool day and the date label in far time zones", () => {
  // 23:30 UTC on 19 December: still the 19th in Los Angeles, already the 20th in Kiritimati.
  const NOW = Date.parse("2026-12-19T23:30:00Z");

  beforeEach(async () => {
    await standIn.reset();
    await standIn.setClock(NOW);
    // The supervisor is the one row seeded, so the day has no bookings. The phone has no spaces
    // and can serve as its own key.
    for (const part of [{ rows: { users: [{ id: 20, name: PEOPLE.pool.name, phone: PEOPLE.pool.phone, phone_key: PEOPLE.pool.phone, role: "pool_supervisor", created_at: "2026-12-19 06:00:00" }] } }]) {
      await standIn.seed(part);
    }
  });
  // Unpins the clock, so that the fixed time does not outlive this block.
  afterAll(() => standIn.setClock(null));

  it.each(["America/Los_Angeles", "Pacific/Kiritimati"])("%s: the UTC day, written as the same calendar day", async (timezoneId) => {
    const { context, page } = await open(PEOPLE.pool.phone, { timezoneId });
    await page.clock.install({ time: NOW });
    await page.goto("/");
    await page.locator(".pool-view").waitFor();
    expect(await page.locator(".dash-date").textContent()).toBe("📅 samedi 19 décembre 2026");
    expect(await counters(page)).toEqual(["0Réservations", "0👥 Personnes", "0🎫 Tickets"]);
    // With no bookings the filter is absent altogether, not just empty.
    expect(await page.locator(".pool-filter").count()).toBe(0);
    expect(await page.locator(".dash-empty-card").textContent()).toBe("🏊Aucune réservation piscine aujourd'hui");
    // Checks the day the page asked for, apart from the day it displays: both must be the UTC one.
    const [swim] = await standIn.requests({ action: "swimming" });
    expect(swim.query.date).toBe("2026-12-19");
    await share(page);
    expect(await clipboard(page)).toBe(["🏊 Rapport Piscine - samedi 19 décembre 2026", RULE, "📊 0 réservations | 👥 0 personnes | 🎫 0 tickets"].join("\n"));
    await context.close();
  });
});

// Statistics: the month's figures of a seeded month for an administrator and a guide, and the daily reports.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import type { Browser, Page } from "playwright-core";
import { ADMIN, launchBrowser, startStandIn, type StandInProcess } from "./harness";
import { DAY, STAFF, openScreen } from "./screens-helpers";

let standIn: StandInProcess;
let browser: Browser;

beforeAll(async () => {
  // Both live for the whole file, since starting them is slow next to a test. State is kept apart
  // by the reset in beforeEach, so a test must not restart either of them.
  [standIn, browser] = await Promise.all([startStandIn(), launchBrowser()]);
});
afterAll(async () => {
  // The optional calls matter when beforeAll failed: a variable may then still be undefined, and a
  // second error here would hide the first. The browser goes before the server its pages talk to.
  await browser?.close();
  await standIn?.stop();
});
beforeEach(async () => {
  await standIn.reset();
  // Seeding takes two steps because the attendance and complaint rows need the user ids that this
  // first call returns, keyed by phone. The numbers are picked to tell cases apart: one group in
  // May has no guide, one lies on another day of May, and one falls on the last day of April, just
  // outside the month.
  const { users } = await standIn.seed({
    users: [STAFF.nora, STAFF.karim],
    groups: [
      { date: DAY, group_number: 1, time_slot: "09:00:00", pickup_point: "Bab Quelmir", guide_phone: STAFF.nora.phone,
        bookings: [{ participants: 2, options: "2 x Swimming, No camel" }, { participants: 3 }] },
      { date: DAY, group_number: 2, time_slot: "13:00:00", pickup_point: "Hotel Cindrava", guide_phone: STAFF.nora.phone,
        bookings: [{ participants: 4, options: "1 x Ticket Swimming" }] },
      { date: DAY, group_number: 3, time_slot: "09:00:00", pickup_point: "Veskaro Hotel", guide_phone: STAFF.karim.phone,
        bookings: [{ participants: 6, options: "No quad" }] },
      { date: DAY, group_number: 4, time_slot: "15:00:00", pickup_point: "Cinema Luvenne", bookings: [{ participants: 1 }] },
      { date: "2026-05-03", group_number: 1, guide_phone: STAFF.nora.phone, bookings: [{ participants: 10 }] },
      { date: "2026-04-30", group_number: 1, guide_phone: STAFF.karim.phone, bookings: [{ participants: 7 }] },
    ],
  });
  await standIn.seed({
    rows: {
      staff_attendance: [
        { user_id: users[STAFF.nora.phone], date: "2026-05-10", status: "absent", created_at: "x" },
        { user_id: users[STAFF.karim.phone], date: "2026-05-11", status: "absent", created_at: "x" },
        { user_id: users[STAFF.karim.phone], date: "2026-05-12", status: "absent", created_at: "x" },
      ],
      complaints: [{ date: "2026-05-04", reporter_id: users[STAFF.nora.phone], description: "x", created_at: "x" }],
    },
  });
});

/**
 * Each request becomes one "action month" string, so comparing the whole list checks the order and
 * the number of requests as well as their content. A needless reload shows up as an extra entry.
 */
const statsCalls = async () => (await standIn.requests({ path: "stats.php" })).map((r) => `${r.query.action} ${r.query.month}`);
const groupCalls = async () => (await standIn.requests({ path: "groups.php" })).map((r) => `${r.query.action} ${r.query.date}`);
const figures = (page: Page) => page.locator(".stats-figure").evaluateAll((els) => els.map((e) => e.textContent));
/**
 * A card becomes a pair: the name, taken from the first child of its first div, and the value of
 * each figure without its label. The optional chaining turns a missing element into undefined,
 * which then fails the comparison instead of throwing inside the page.
 */
const cardTexts = (page: Page) =>
  page.locator(".report-card").evaluateAll((els) =>
    els.map((e) => [e.querySelector("div")?.firstElementChild?.textContent, Array.from(e.querySelectorAll(".report-figure")).map((f) => f.firstElementChild?.textContent)]),
  );

describe("statistics", () => {
  it("an administrator reads the month, per guide, then the day's cards by guide", async () => {
    await standIn.clearRequests();
    const { page, errors, close } = await openScreen(browser, standIn, ADMIN.phone, "/stats", { clock: true, ready: ".stats-guide-row" });
    expect(await page.locator(".stats-tab").allTextContents()).toEqual(["📅 Mensuel", "📊 Rapport du jour"]);
    expect(await page.locator(".stats-tab.active").textContent()).toBe("📅 Mensuel");
    // Days are distinct dates: four groups on DAY and one on May 3 give 2. Participants are 5 + 4
    // + 6 + 1 + 10 = 26, with the unassigned group counted and April's 7 left out.
    expect(await figures(page)).toEqual(["2Jours", "26Participants", "5Groupes"]);
    // Nora has three groups but 2 days, since two share a date, and 5 + 4 + 10 = 19 participants.
    // The rows add up to 25 rather than 26 because the group without a guide gets no row here.
    expect(await page.locator(".stats-guide-row").allTextContents()).toEqual(["Karim Guide1j2 abs6P", "Nora Guide2j1 abs19P"]);
    expect(await statsCalls()).toEqual(["overview 2026-05"]);

    await page.click("text=📊 Rapport du jour");
    await page.locator(".report-card").first().waitFor();
    expect(await groupCalls()).toEqual([`list ${DAY}`]);
    // The first two figures equal the head count. In Nora's card the third is 9 - 2 = 7, as the
    // booking of 2 says "No camel", and the last is 2 + 1 = 3 from the two swimming options.
    // Karim's "No quad" for all 6 brings his fourth figure to 0.
    expect(await cardTexts(page)).toEqual([
      ["👤 Nora Guide", ["9", "9", "7", "9", "3"]],
      ["👤 Karim Guide", ["6", "6", "6", "0", "0"]],
      ["👤 Not assigned", ["1", "1", "1", "1", "0"]],
    ]);

    await page.click("text=📅 Mensuel");
    await page.locator(".stats-guide-row").first().waitFor();
    // Coming back to the month sends nothing: both lists are the same as before the click, so the
    // figures already loaded are used again.
    expect(await statsCalls()).toEqual(["overview 2026-05"]);
    expect(await groupCalls()).toEqual([`list ${DAY}`]);

    await page.fill("input[type=month]", "2026-04");
    // Filling the input returns before the new month has arrived, so the figures are polled. Only
    // Karim's April group of 7 is left: 1 day, 7 participants, 1 group.
    await expect.poll(() => figures(page)).toEqual(["1Jours", "7Participants", "1Groupes"]);
    expect(await statsCalls()).toEqual(["overview 2026-05", "overview 2026-04"]);

    await page.click("text=📊 Rapport du jour");
    await page.fill("input[type=date]", "2026-05-23");
    await page.locator(".stats-empty").waitFor();
    expect(await page.locator(".stats-empty").textContent()).toBe("📭Aucun groupe pour le samedi 23 mai 2026");
    expect(errors).toEqual([]);
    await close();
  });

  it("a guide reads the own month and the own day as one full card", async () => {
    await standIn.clearRequests();
    const { page, close } = await openScreen(browser, standIn, STAFF.nora.phone, "/stats", { clock: true, ready: ".stats-figure" });
    // A guide gets other figures than an administrator: 19 is Nora's own 5 + 4 + 10, the absence
    // is hers alone out of the three seeded, and the incident comes from the complaint she
    // reported.
    expect(await figures(page)).toEqual(["2Jours travaillés", "19Participants", "1Absences", "1Incidents"]);
    expect(await statsCalls()).toEqual(["my 2026-05"]);

    await page.click("text=📊 Rapport du jour");
    // No first() here, unlike for the administrator: a Playwright locator that matches several
    // elements throws on this wait, so it also proves that a guide sees a single card.
    await page.locator(".report-card").waitFor();
    expect(await groupCalls()).toEqual([`my ${DAY}`]);
    const card = page.locator(".report-card");
    expect(await card.locator(".report-card-compact").count()).toBe(0);
    expect(await card.textContent()).toContain("🌟 Rapport du jourvendredi 22 mai 2026");
    expect(await card.locator(".report-where").textContent()).toBe("🕐 09:00, 13:00📍 Bab Quelmir, Hotel Cindrava");
    expect(await card.locator(".report-figure").evaluateAll((els) => els.map((e) => e.firstElementChild?.textContent))).toEqual(["9", "9", "7", "9", "3"]);
    await close();
  });

  it("a failed month shows zeros", async () => {
    // The fault has to be in place before the screen opens, because the month is requested on
    // opening. With count 1 it is spent on that request.
    await standIn.fault({ file: "stats", action: "my", status: 500, body: { error: "boom" }, count: 1 });
    const { page, close } = await openScreen(browser, standIn, STAFF.nora.phone, "/stats", { clock: true, ready: ".stats-figure" });
    expect(await figures(page)).toEqual(["0Jours travaillés", "0Participants", "0Absences", "0Incidents"]);
    await close();
  });

  it("a load that takes its time shows the loading state from the first paint, never an empty day or the last figures", async () => {
    const { page, errors, close } = await openScreen(browser, standIn, ADMIN.phone, "/stats", { clock: true, ready: ".stats-guide-row" });
    // Every state the screen's body goes through, as the DOM holds it after each change.
    await page.evaluate(() => {
      const w = window as unknown as { __states: string[] };
      w.__states = [];
      // The observer hangs on this one element, so it must stay mounted through tab and date
      // changes. If the screen replaced it, later states would go unrecorded.
      const screen = document.querySelector(".stats-screen")!;
      // The order decides mixed cases: a spinner counts as loading even when old cards or figures
      // are still beside it. With none of the first three present, the figures' values are joined,
      // as in "1 7 1".
      const state = () => {
        if (screen.querySelector(".spinner")) return "loading";
        if (screen.querySelector(".stats-empty")) return "empty";
        const cards = screen.querySelectorAll(".report-card").length;
        if (cards) return `cards ${cards}`;
        return Array.from(screen.querySelectorAll(".stats-figure-value"), (f) => f.textContent).join(" ");
      };
      // The callback runs after a batch of DOM changes, so several changes made together count as
      // one state, and a repeat of the last state is dropped. characterData is needed to notice a
      // figure whose text changes in place.
      new MutationObserver(() => {
        const now = state();
        if (w.__states[w.__states.length - 1] !== now) w.__states.push(now);
      }).observe(screen, { childList: true, subtree: true, characterData: true });
    });
    const states = async () => {
      // splice(0) returns the record and empties it, so each call covers just the step since the
      // last one. An emptied record also takes the next state whatever it is, so old figures
      // lingering after an input would be listed before "loading".
      const out = await page.evaluate(() => (window as unknown as { __states: string[] }).__states.splice(0));
      return out;
    };
    const slow = (file: string, action: string) => standIn.fault({ file, action, delayMs: 700, count: 1 });

    await slow("groups", "list");
    await page.click("text=📊 Rapport du jour");
    await page.locator(".report-card").first().waitFor();
    expect(await states()).toEqual(["loading", "cards 3"]);

    await slow("groups", "list");
    await page.fill("input[type=date]", "2026-05-23");
    await page.locator(".stats-empty").waitFor();
    expect(await states()).toEqual(["loading", "empty"]);

    await slow("groups", "list");
    await page.fill("input[type=date]", DAY);
    await page.locator(".report-card").first().waitFor();
    expect(await states()).toEqual(["loading", "cards 3"]);

    await page.click("text=📅 Mensuel");
    await page.locator(".stats-guide-row").first().waitFor();
    // Going back to the month leaves states of its own. They are thrown away here so that the next
    // reading holds the change of month alone.
    await states();
    await slow("stats", "overview");
    await page.fill("input[type=month]", "2026-04");
    await expect.poll(() => page.locator(".stats-figure-value").allTextContents()).toEqual(["1", "7", "1"]);
    // Had May's figures stayed up while April loaded, "2 26 5" would appear in this list.
    expect(await states()).toEqual(["loading", "1 7 1"]);
    expect(errors).toEqual([]);
    await close();
  });
});

// Staff presence: a check-in, declared absences (a refused one keeps the form), the admin's day list.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import type { Browser, Page } from "playwright-core";
import { ADMIN, launchBrowser, startStandIn, type StandInProcess } from "./harness";
import { DAY, STAFF, openScreen } from "./screens-helpers";

let standIn: StandInProcess;
let browser: Browser;
/**
 * Maps a phone number to the id it received in the latest seeding; refilled before each test
 * because the reset removes the earlier users.
 */
let ids: Record<string, number>;

// The server and browser are shared by all tests here; only the data is renewed between them,
// which saves a start for each test.
beforeAll(async () => {
  [standIn, browser] = await Promise.all([startStandIn(), launchBrowser()]);
});
afterAll(async () => {
  await browser?.close();
  await standIn?.stop();
});
beforeEach(async () => {
  await standIn.reset();
  ids = (await standIn.seed({ users: [STAFF.nora, STAFF.karim] })).users;
});

/**
 * Returns one array of cell texts per row, for example ["ven. 22 mai", "✅ Présent"]. It reads the
 * rows as they are without waiting, so after a click it has to be polled.
 */
const history = (page: Page) =>
  page.locator(".screen-card", { hasText: "📋 Mon historique" }).locator(".attendance-row").evaluateAll((els) => els.map((e) => Array.from(e.children).map((c) => c.textContent)));
const absenceButton = (page: Page) => page.locator("button", { hasText: "Déclarer absent" });

describe("staff presence", () => {
  it("a guide checks in and declares absences; a refused absence keeps its day and says why", async () => {
    const { page, errors, close } = await openScreen(browser, standIn, STAFF.nora.phone, "/attendance", { clock: true, ready: ".attendance-screen" });
    await page.locator("text=Aucun enregistrement ce mois").waitFor();
    // The wait for the empty history comes first, so this zero describes a loaded screen and not
    // one that is still blank. A guide must not see the day list.
    expect(await page.locator("text=👥 Présence aujourd'hui").count()).toBe(0);

    await page.click("button:has-text(\"Je suis présent aujourd'hui\")");
    await expect.poll(() => history(page)).toEqual([["ven. 22 mai", "✅ Présent"]]);

    const date = page.locator("input[type=date]");
    // The date field offers nothing before the pinned day, and the button stays disabled while no
    // day is chosen.
    expect(await date.getAttribute("min")).toBe(DAY);
    expect(await absenceButton(page).isDisabled()).toBe(true);

    // The field's lower bound does not stop a typed day; the backend refuses it.
    await date.fill("2026-05-21");
    await page.fill("input[placeholder='Raison (optionnel)']", "Rendez-vous");
    await absenceButton(page).click();
    await page.locator(".attendance-absence .error-box").waitFor();
    // Both inputs survive the refusal, so the user can correct the day without typing the reason
    // again.
    expect([await date.inputValue(), await page.inputValue("input[placeholder='Raison (optionnel)']")]).toEqual(["2026-05-21", "Rendez-vous"]);

    await date.fill("2026-05-25");
    await page.fill("input[placeholder='Raison (optionnel)']", "Mariage");
    await absenceButton(page).click();
    // The later day comes first although it was declared second, and the given reason stands in
    // place of the word Absent.
    await expect.poll(() => history(page)).toEqual([
      ["lun. 25 mai", "❌ Mariage"],
      ["ven. 22 mai", "✅ Présent"],
    ]);
    // Success empties both fields, removes the earlier error and, with no day chosen, disables the
    // button again.
    expect([await date.inputValue(), await page.inputValue("input[placeholder='Raison (optionnel)']")]).toEqual(["", ""]);
    expect(await page.locator(".attendance-absence .error-box").count()).toBe(0);
    expect(await absenceButton(page).isDisabled()).toBe(true);

    const asked = await standIn.requests({ path: "guide-attendance.php" });
    // Checks the requests as well as the display: the guide's page must not even ask for the list
    // of all staff, only for its own month.
    expect(asked.filter((r) => r.query.action === "list")).toEqual([]);
    expect(asked.find((r) => r.query.action === "my")?.query.month).toBe("2026-05");
    expect(errors).toEqual([]);
    await close();
  });

  it("an administrator sees who is present or absent today", async () => {
    // With no records stored yet, the administrator gets no day list at all, not an empty one.
    // This must run before the seeding below.
    const { page: empty, close: closeEmpty } = await openScreen(browser, standIn, ADMIN.phone, "/attendance", { clock: true, ready: ".attendance-screen" });
    await empty.locator("text=Aucun enregistrement ce mois").waitFor();
    expect(await empty.locator("text=👥 Présence aujourd'hui").count()).toBe(0);
    await closeEmpty();

    // Nora is stored first and Karim second, the reverse of the expected display order, so the
    // check would notice rows shown merely in stored order.
    await standIn.seed({
      rows: {
        staff_attendance: [
          { user_id: ids[STAFF.nora.phone], date: DAY, status: "present", check_in_time: "08:15:00", created_at: "x" },
          { user_id: ids[STAFF.karim.phone], date: DAY, status: "absent", reason: "", created_at: "x" },
        ],
      },
    });
    const { page, close } = await openScreen(browser, standIn, ADMIN.phone, "/attendance", { clock: true, ready: ".attendance-row" });
    // Each cell is read with its computed colour, which the browser reports in rgb form whatever
    // notation the stylesheet uses.
    const rows = await page
      .locator(".screen-card", { hasText: "👥 Présence aujourd'hui" })
      .locator(".attendance-row")
      .evaluateAll((els) => els.map((e) => Array.from(e.children).map((c) => [c.textContent, getComputedStyle(c).color])));
    // The stored 08:15:00 is shown without seconds, and an absence with an empty reason falls back
    // to "Absent". The colour of the names is left open; only the status colours are fixed.
    expect(rows).toEqual([
      [["Karim Guide", expect.any(String)], ["❌ Absent", "rgb(248, 113, 113)"]],
      [["Nora Guide", expect.any(String)], ["✅ 08:15", "rgb(52, 211, 153)"]],
    ]);
    await close();
  });

  // The two zones lie at UTC-10 and UTC+14. A date read as midnight UTC would show in Honolulu as
  // 14:00 on 30 April, a day and a month too early, so the stored day must be treated as a
  // calendar date.
  it.each(["Pacific/Honolulu", "Pacific/Kiritimati"])("a record of the first of the month shows that day in %s", async (timezoneId) => {
    await standIn.seed({ rows: { staff_attendance: [{ user_id: ids[STAFF.nora.phone], date: "2026-05-01", status: "absent", reason: "", created_at: "x" }] } });
    const { page, close } = await openScreen(browser, standIn, STAFF.nora.phone, "/attendance", { clock: true, context: { timezoneId }, ready: ".attendance-row" });
    // No polling is needed, as the screen was opened with the attendance row as its ready
    // condition.
    expect(await history(page)).toEqual([["ven. 1 mai", "❌ Absent"]]);
    await close();
  });
});

// The administrator's dashboard: counters, free guides, check-ins, extras, reports and the notices.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import type { Browser, Page } from "playwright-core";
import { ADMIN, launchBrowser, signedInContext, startStandIn, watchErrors, type StandInProcess } from "./harness";
import { answerDialogs, apiAs, BAB_QUELMIR, beeps, PEOPLE, recordBeeps, seedDay, texts, utcDayOf } from "./dashboard-helpers";

let standIn: StandInProcess;
let browser: Browser;
/**
 * The day under test as YYYY-MM-DD in UTC, with its French label below; both are worked out anew
 * before each test.
 */
let day: string;
let dateLabel: string;

beforeAll(async () => {
  [standIn, browser] = await Promise.all([startStandIn(), launchBrowser()]);
});
afterAll(async () => {
  await browser?.close();
  await standIn?.stop();
});
beforeEach(async () => {
  await standIn.reset();
  day = utcDayOf(Date.now());
  // Noon UTC formatted in UTC stays on the same calendar day whatever the zone of the machine. For
  // 2026-01-05 the label is "lundi 5 janvier 2026".
  dateLabel = new Intl.DateTimeFormat("fr-FR", { weekday: "long", day: "numeric", month: "long", year: "numeric", timeZone: "UTC" }).format(
    new Date(`${day}T12:00:00Z`),
  );
  // The expected counters, names and amounts in the tests below all rest on this seed; a change
  // there shifts them together.
  await seedDay(standIn, day);
});

/**
 * Prepares a signed-in page but does not navigate, so a test can still add routes or faults before
 * the first load. Each test closes the context itself.
 */
async function openAdmin() {
  const { context } = await signedInContext(browser, standIn, ADMIN.phone);
  await context.grantPermissions(["clipboard-read", "clipboard-write"]);
  // Installed on the context before the page exists, so sounds from the very first poll are
  // recorded too.
  await recordBeeps(context);
  const page = await context.newPage();
  const errors = watchErrors(page);
  // Must come before the first navigation, so that the page's timers are created on this clock and
  // runFor can fire a 15 s poll without a 15 s wait.
  await page.clock.install({ time: Date.now() });
  return { context, page, errors };
}

/**
 * Turns a missing badge into null after 2 s instead of an error, so callers can compare it like
 * any other value.
 */
const badge = (page: Page) => page.locator(".notif-badge").textContent({ timeout: 2000 }).catch(() => null);
const ready = (page: Page) => page.locator(".admin-view").waitFor();

describe("admin dashboard", () => {
  it("shows the day: counters, free guides with their chat links, check-ins by point, extras, reports by guide id", async () => {
    const { context, page, errors } = await openAdmin();
    await page.goto("/");
    await ready(page);
    expect(await page.locator(".admin-view > .dash-card .dash-date").textContent()).toBe(`📅 ${dateLabel}`);
    // textContent joins the figure and its label without a space: "4Groupes" is the figure 4 above
    // the word Groupes.
    expect(await texts(page, ".dash-counter")).toEqual(["4Groupes", "15Clients", "2Actifs", "2Libres"]);

    expect(await page.locator(".free-guides .dash-card-title").textContent()).toBe("⚠️ Guides sans groupe (2)");
    const chips = page.locator(".free-chip");
    // The two names agree with the "2Libres" counter and with the (2) in the card title.
    expect(await chips.allTextContents()).toEqual(["Farid Libre 💬", "Yasmine Inactive 💬"]);
    expect(await chips.first().getAttribute("href")).toBe("https://wa.me/212600000004");
    expect(await chips.first().getAttribute("target")).toBe("_blank");
    expect(await chips.first().getAttribute("rel")).toBe("noopener noreferrer");

    expect(await texts(page, ".point-row .point-name")).toEqual(["Bab Quelmir"]);
    // The latest arrival comes first, 08:41 before 08:05. The notices test relies on the same
    // order when Nora checks in and moves to the top.
    expect(await texts(page, ".point-row .point-guide")).toEqual(["Farid Libre08:41", "Karim Guide08:05"]);
    expect(await page.locator(".point-row .geo-pulse").count()).toBe(1);

    expect(await page.locator(".extras-total").textContent()).toBe("200 MAD");
    expect(await texts(page, ".extra-row .extra-what")).toEqual(["Karim Guide · Quad extra", "Nora O'Neil · Extra"]);
    await page.click(".extras-toggle");
    // The form lists all four guides, with or without a group, after one placeholder entry.
    expect(await texts(page, ".extras-form select option")).toEqual(["-- Guide --", "Karim Guide", "Farid Libre", "Yasmine Inactive", "Nora O'Neil"]);

    const reports = page.locator(".guide-reports .report-card");
    expect(await reports.locator("> div:first-child > div:first-child").allTextContents()).toEqual(["👤 Karim Guide", "👤 Nora O'Neil"]);
    await reports.nth(1).locator("button").click();
    // Writing to the clipboard is asynchronous, so the label is polled; once it reads "Copié" the
    // text can be fetched.
    await expect.poll(() => reports.nth(1).locator("button").textContent()).toBe("✓ Copié!");
    // Reading works only because openAdmin granted the clipboard permissions. The comparison is
    // exact: lines are joined by "\n" with none at the end, and the afternoon time stands before
    // the morning one.
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(
      [
        `🌟 Rapport du ${dateLabel}`,
        "👤 Guide: Nora O'Neil",
        "🕐 14:30, 09:00 | 📍 Bab Quelmir, Veskaro Hotel",
        "───────────────",
        "👥 Total: 6P",
        "🍽️ Dîner: 6P",
        "🐪 Chameau: 4P",
        "🏎️ Quad: 6P",
        "🏊 Piscine: 3P (3 tickets)",
        "───────────────",
      ].join("\n"),
    );
    // Moves the page's clock 2 s on, after which the button has to show its normal label again.
    await page.clock.runFor(2000);
    await expect.poll(() => reports.nth(1).locator("button").textContent()).toBe("📤 Partager");
    expect(await reports.nth(0).locator(".report-figure").last().textContent()).toBe("41🎫🏊 Piscine");

    await page.click("text=🗺 Carte");
    await page.waitForURL((u) => u.pathname === "/map");
    // Stands last so that it covers the whole run, including the move to the map page.
    expect(errors).toEqual([]);
    await context.close();
  });

  it("notices: no beep on the first poll, one beep for a new check-in on the next 15 s tick; an extras save reloads the view and the panel remounts without a beep", async () => {
    const { context, page, errors } = await openAdmin();
    await page.goto("/");
    await ready(page);
    await expect.poll(() => badge(page)).toBe("3");
    expect(await page.locator(".notif-latest").textContent()).toBe("🔔 Rappel — 08:45");
    // Means something only after the badge shows 3: by then the first poll has been handled, and
    // its three unread notices made no sound.
    expect(await beeps(page)).toEqual([]);

    // Nora reaches Bab Quelmir: the backend adds a check-in notice.
    const nora = await standIn.loginAs(PEOPLE.nora.phone);
    expect((await apiAs(standIn, nora.token, "POST", "geo.php?action=checkin", BAB_QUELMIR)).data).toEqual({ checked_in: true, point: "Bab Quelmir" });
    // Fires exactly one poll. Only the page's clock jumps; the request itself still takes real
    // time, so the badge is polled afterwards.
    await page.clock.runFor(15000);
    await expect.poll(() => badge(page)).toBe("4");
    expect(await beeps(page)).toEqual([{ type: "sine", frequency: 800 }]);
    // The time is set when the check-in happens, so only its form can be tested.
    expect(await page.locator(".notif-latest").textContent()).toMatch(/^📍 Nora O'Neil au point de rencontre — \d\d:\d\d$/);
    // A further tick without news must stay silent. The short real pause lets the reply arrive
    // before the beeps are counted.
    await page.clock.runFor(15000);
    await page.waitForTimeout(200);
    expect((await beeps(page)).length).toBe(1);

    // "Save" without an amount sends nothing; with one, it posts the form as text and reloads.
    await standIn.clearRequests();
    await page.click(".extras-toggle");
    await page.selectOption(".extras-form select", String(PEOPLE.karim.id));
    await page.click("text=Save");
    await page.fill(".extras-form input[placeholder=Ref]", "R-9");
    await page.fill(".extras-form input[placeholder=Description]", "Dîner & show");
    await page.click("text=Save");
    // Covers both clicks on Save so far: one with just a guide chosen, one with reference and
    // description filled in as well. Neither has an amount.
    expect(await standIn.requests({ action: "add" })).toHaveLength(0);
    await page.fill(".extras-form input[placeholder=MAD]", "150");
    await page.click("text=Save");
    // 200 MAD from the seed plus the new 150.
    await expect.poll(() => page.locator(".extras-total").textContent()).toBe("350 MAD");
    const [add] = await standIn.requests({ action: "add" });
    // Every form value travels as a string, even the guide id and the amount. The ampersand leaves
    // the page as "&amp;", and the list below shows it as "&" again.
    expect(add.body).toEqual({ guide_id: "3", amount: "150", description: "Dîner &amp; show", booking_ref: "R-9", date: day });
    // A successful save closes the form; the refused one in the next test leaves it open with its
    // values.
    expect(await page.locator(".extras-form").count()).toBe(0);
    expect(await texts(page, ".extra-row .extra-what")).toEqual(["Karim Guide · Quad extra", "Nora O'Neil · Extra", "Karim Guide · Dîner & show"]);
    // The reload brings the new check-in; the panel came back and polled at once, without a beep.
    expect(await texts(page, ".point-row .point-guide-name")).toEqual(["Nora O'Neil", "Farid Libre", "Karim Guide"]);
    // The remounted panel starts over: its first poll only sets the baseline, so the four unread
    // notices are counted but not announced, and the beep total stays at 1.
    await expect.poll(() => badge(page)).toBe("4");
    expect((await beeps(page)).length).toBe(1);
    // Opening the form again shows that the saved values were cleared and not merely hidden.
    await page.click(".extras-toggle");
    expect(await page.inputValue(".extras-form input[placeholder=MAD]")).toBe("");
    expect(await page.inputValue(".extras-form select")).toBe("");

    // Delete: a dismissed confirm does nothing, an accepted one deletes and reloads.
    const dialogs = answerDialogs(page, [false, true]);
    // The last row is the extra added above, so deleting it brings the list back to the two seeded
    // ones. The answers are used in order: the first confirm is dismissed, the second accepted.
    await page.locator(".extra-delete").last().click();
    await expect.poll(() => dialogs.length).toBe(1);
    expect(dialogs[0]).toEqual({ type: "confirm", message: "Supprimer?" });
    // The dialog has already been answered at this point, so a request sent in spite of the
    // dismissal would be in the log.
    expect(await standIn.requests({ action: "delete" })).toHaveLength(0);
    await page.locator(".extra-delete").last().click();
    await expect.poll(() => page.locator(".extra-row").count()).toBe(2);
    const [del] = await standIn.requests({ action: "delete" });
    expect(del.method).toBe("DELETE");
    // 350 less the deleted 150.
    expect(await page.locator(".extras-total").textContent()).toBe("200 MAD");

    // Mark all read.
    await page.click(".notif-head");
    expect(await page.locator(".notif-item").count()).toBe(4);
    await page.click("text=✓ Tout marquer comme lu");
    // count() does not wait, so the badge has to be gone as soon as the click is done, not at the
    // next poll.
    expect(await page.locator(".notif-badge").count()).toBe(0);
    expect(await page.locator(".notif-mark").count()).toBe(0);
    const [mark] = await standIn.requests({ action: "mark-read" });
    // An empty body names no notice: the action applies to the whole list.
    expect(mark.body).toEqual({});
    // The next poll brings the list from the server again; the badge stays away only if the server
    // stored the change.
    await page.clock.runFor(15000);
    await page.waitForTimeout(200);
    expect(await page.locator(".notif-badge").count()).toBe(0);
    expect(await page.locator(".notif-item-unread").count()).toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  });

  it("a refused extra keeps the form and says why; a failed mark-read still clears the badge until the next poll", async () => {
    const { context, page } = await openAdmin();
    await page.goto("/");
    await ready(page);
    await expect.poll(() => badge(page)).toBe("3");

    // With count 1 the fault answers a single request and is then used up, so nothing later in the
    // test is affected.
    await standIn.fault({ file: "extras", action: "add", status: 400, body: { error: "Montant : entre 1 et 999 999" }, count: 1 });
    const dialogs = answerDialogs(page);
    await page.click(".extras-toggle");
    await page.selectOption(".extras-form select", String(PEOPLE.nora.id));
    await page.fill(".extras-form input[placeholder=MAD]", "5000000");
    await page.click("text=Save");
    // dialogs is a live array that fills as dialogs open, which is why it can be polled directly.
    await expect.poll(() => dialogs).toEqual([{ type: "alert", message: "Montant : entre 1 et 999 999" }]);
    expect(await page.inputValue(".extras-form input[placeholder=MAD]")).toBe("5000000");
    expect(await page.inputValue(".extras-form select")).toBe(String(PEOPLE.nora.id));

    await standIn.fault({ file: "notifications", action: "mark-read", status: 500, body: { error: "down" }, count: 1 });
    await page.click(".notif-head");
    await page.click("text=✓ Tout marquer comme lu");
    expect(await page.locator(".notif-badge").count()).toBe(0);
    // The badge was cleared in the page alone. As the server refused the change, its next list
    // still holds three unread notices and the count returns.
    await page.clock.runFor(15000);
    await expect.poll(() => badge(page)).toBe("3");
    await context.close();
  });

  it("draws notice links only for http(s) addresses, in a new window", async () => {
    const { context, page } = await openAdmin();
    // Replaces the list reply for this page only, and before the navigation, so the first poll
    // already gets these three notices. They differ in address, read state and markup.
    await page.route("**/api/notifications.php?action=list", (route) =>
      route.fulfill({
        contentType: "application/json",
        body: JSON.stringify({
          notifications: [
            { id: 3, type: "checkin", title: "A", message: "m", maps_link: "javascript:alert(1)", created_at: `${day} 09:01:00`, is_read: 0 },
            { id: 2, type: "pickup_done", title: "B &amp; C", message: "m", maps_link: "https://maps.example/q", created_at: `${day} 14:05:00`, is_read: 1 },
            { id: 1, type: "other", title: "C", message: "<b>m</b>", created_at: `${day} 07:00:00`, is_read: 0 },
          ],
        }),
      }),
    );
    await page.goto("/");
    await ready(page);
    await page.click(".notif-head");
    const items = page.locator(".notif-item");
    await expect.poll(() => items.count()).toBe(3);
    // The address with the javascript scheme keeps its label but gets no anchor, so there is
    // nothing to follow. The third notice has no address and so not even a label.
    expect(await items.nth(0).locator("a").count()).toBe(0);
    expect(await items.nth(0).locator(".notif-map").textContent()).toBe("🗺️ Voir sur Maps");
    expect(await items.nth(2).locator(".notif-map").count()).toBe(0);
    const link = items.nth(1).locator("a");
    expect(await link.textContent()).toBe("🗺️ Voir sur Maps");
    expect(await link.getAttribute("href")).toBe("https://maps.example/q");
    expect(await link.getAttribute("rel")).toBe("noopener noreferrer");
    // An entity in the title is decoded, so "B &amp; C" reads "B & C", while the tag in the third
    // message stays visible as text.
    expect(await texts(page, ".notif-item-title")).toEqual(["A", "B & C", "C"]);
    // The times are the hours and minutes of created_at as they stand, with no zone shift:
    // "14:05:00" becomes "14:05".
    expect(await texts(page, ".notif-time")).toEqual(["09:01", "14:05", "07:00"]);
    expect(await items.nth(2).locator(".notif-item-message").textContent()).toBe("<b>m</b>");
    const opacities = await page.locator(".notif-dot").evaluateAll((els) => els.map((e) => (e as HTMLElement).style.opacity));
    // The middle notice is the read one (is_read 1), and its dot is dimmed to 0.3.
    expect(opacities).toEqual(["1", "0.3", "1"]);
    await context.close();
  });

  it("with no groups: zeros, every guide account free, no per-guide reports, no check-ins", async () => {
    // Drops the day that beforeEach has just seeded and leaves one guide without a group.
    await standIn.reset();
    await standIn.seed({ users: [{ name: "Solo", phone: "+212600000044", role: "guide" }] });
    const { context, page } = await openAdmin();
    await page.goto("/");
    await ready(page);
    // Solo is the 1 under "Libres": a guide without a group counts as free even on a day that has
    // no groups.
    expect(await texts(page, ".dash-counter")).toEqual(["0Groupes", "0Clients", "0Actifs", "1Libres"]);
    // Count 0 means the section is left out altogether, whereas check-ins, extras and notices keep
    // their card and show a line of text.
    expect(await page.locator(".guide-reports").count()).toBe(0);
    expect(await page.locator(".meeting-points .dash-empty").textContent()).toBe("Aucun guide aux points");
    expect(await page.locator("text=🗺 Carte").count()).toBe(0);
    expect(await page.locator(".extras-card .dash-empty").textContent()).toBe("Aucun extra");
    expect(await page.locator(".extras-total").count()).toBe(0);
    await page.click(".notif-head");
    expect(await page.locator(".notif-list .dash-empty").textContent()).toBe("Aucune notification");
    await context.close();
  });
});

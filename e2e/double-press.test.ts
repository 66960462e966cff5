// One press, one post: every control that posts a form waits for its reply, so pressing it twice
// (two clicks in one go, then a third while the reply is slow) sends it once.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import type { Browser, BrowserContext, Locator, Page } from "playwright-core";
import { ADMIN, launchBrowser, signedInContext, startStandIn, watchErrors, type StandInProcess } from "./harness";
import { STAFF, button, card, groupsFixture, openCard, openGroups, pinDay, row } from "./groups-helpers";
import type { SeedResult } from "../backend/domain/dataset";

let standIn: StandInProcess;
let browser: Browser;
let seeded: SeedResult;

beforeAll(async () => {
  // Neither start needs the other, so they run side by side.
  [standIn, browser] = await Promise.all([startStandIn(), launchBrowser()]);
});
afterAll(async () => {
  // The optional calls keep the clean-up from throwing a second error when the start-up failed and
  // a variable was never set.
  await browser?.close();
  await standIn?.stop();
});
beforeEach(async () => {
  // The reset comes before the seed so that each test starts from the fixture alone. The ids in
  // seeded are replaced every time and must not be kept across tests.
  await standIn.reset();
  seeded = await standIn.seed(groupsFixture());
});

async function signedIn(path: string, phone: string = ADMIN.phone): Promise<{ context: BrowserContext; page: Page; errors: string[] }> {
  const { context } = await signedInContext(browser, standIn, phone, { timezoneId: "UTC", viewport: { width: 480, height: 1600 } });
  // The day is pinned on the context before the page exists, so the first load already sees it.
  // The error watcher is likewise attached before navigation, so errors during loading are
  // collected.
  await pinDay(context, standIn);
  const page = await context.newPage();
  const errors = watchErrors(page);
  if (path === "/groups") await openGroups(page);
  else {
    await page.goto(path);
    await page.locator("nav").waitFor();
  }
  return { context, page, errors };
}

/** The file and action of every POST the stand-in received, in order. */
const posts = async () =>
  (await standIn.requests()).filter((r) => r.method === "POST" && r.path.startsWith("/api/")).map((r) => `${r.path.replace("/api/", "")}?${r.query.action}`);

/**
 * Two clicks in the same task (before the page could draw the button disabled), then a third once
 * the page has drawn, while the reply is still held back by the stand-in.
 */
async function pressTwice(control: Locator, file: string, action: string) {
  // Only the first matching request is held, for 800 ms. A wrongly sent second post would not be
  // delayed and would still be logged.
  await standIn.fault({ file, action, delayMs: 800, count: 1 });
  // Empties the log so that posts() afterwards lists only what this press caused. Anything a test
  // did before, such as opening a form, is left out.
  await standIn.clearRequests();
  // Both clicks happen inside one evaluate, with no return to the browser's rendering in between,
  // so a disabled attribute drawn later cannot be what stops the second one.
  await control.evaluate((b: HTMLElement) => {
    b.click();
    b.click();
  });
  // 100 ms is enough for a redraw and well short of the 800 ms delay, so the third click falls
  // while the reply is still pending.
  await control.page().waitForTimeout(100);
  // force skips the check that the control is enabled, which would otherwise hold the click back.
  // A failed click is ignored, since the control may be covered or gone by then; the count of
  // posts is the real check.
  await control.click({ force: true, timeout: 1000 }).catch(() => {});
}

/**
 * The block has no date or time, so it can be added to an existing group as it is. The full import
 * puts both in front.
 */
const ONE_BOOKING = ["*Hotel Cindrava*", "📞 +33611111111 | 🔹 Ref: GYG400000001", "👤 Name: Fay Moss", "🗣 Lang: English | 🎫 2P"].join("\n");

describe("one press, one post", () => {
  it("on the groups screen: both imports, the group edit, adding a booking with its amount, and the booking edit", async () => {
    const [g1, , g3] = seeded.groups;
    const [ann, bo] = seeded.bookings;
    const { context, page, errors } = await signedIn("/groups");

    // The reference is changed for this import, so the later add to group 1 brings a booking with
    // a reference of its own.
    await page.locator(".groups-import-field textarea").fill(["📅 Date: 22/5/26", "13:00", ONE_BOOKING.replace("GYG400000001", "GYG400000002")].join("\n"));
    await pressTwice(page.locator(".groups-import-button"), "groups", "import");
    await page.locator(".groups-import-card .result-line.ok").waitFor();
    // Read after the result line has appeared, so the delayed reply is in and an extra post from
    // the three clicks would be listed.
    expect(await posts()).toEqual(["groups.php?import"]);

    const card1 = await openCard(page, g1);
    await button(card1, "📋+").click();
    await card1.locator(".add-to-group textarea").fill(ONE_BOOKING);
    await pressTwice(button(card1.locator(".add-to-group"), "Add to group"), "groups", "import");
    await card1.locator(".add-to-group .result-line.ok").waitFor();
    expect(await posts()).toEqual(["groups.php?import"]);

    await button(card(page, g3), "Ed").click();
    const groupForm = card(page, g3).locator(".group-form");
    await groupForm.locator("input[name=time_slot]").fill("14:45");
    await pressTwice(button(groupForm, "Save"), "groups", "update");
    await card(page, g3).filter({ hasText: "🕐 14:45" }).waitFor();
    // The form closing is waited for separately from the new time on the card, as the two need not
    // happen in the same redraw.
    await expect.poll(() => card(page, g3).locator(".group-form").count()).toBe(0);
    expect(await posts()).toEqual(["groups.php?update"]);

    await button(card1, "+📋").click();
    const add = card1.locator(".add-booking");
    await add.locator("input[name=first_name]").fill("Hana");
    await add.locator("input[name=amount]").fill("150");
    await pressTwice(button(add, "Add"), "groups", "add-booking");
    await card1.locator(".booking-row").filter({ hasText: "Hana" }).waitFor();
    // One press rightly leads to two posts here: the booking first, then its amount as an extra.
    // The list is polled because the second post may come after the new row is drawn.
    await expect.poll(posts).toEqual(["groups.php?add-booking", "extras.php?add"]);

    // Bo has no amount yet: this edit sets the first one, which books one extra.
    await button(row(page, bo), "Ed").click();
    const edit = page.locator(`.booking-edit[data-booking-id="${bo}"]`);
    await edit.locator("input[name=amount]").fill("80");
    await pressTwice(button(edit, "Save"), "groups", "update-booking");
    await row(page, bo).locator(".booking-amount").waitFor();
    await expect.poll(posts).toEqual(["groups.php?update-booking", "extras.php?add"]);
    // Ann's row is still there exactly once, so the edits and redraws neither lost nor doubled a
    // neighbouring booking.
    expect(await row(page, ann).count()).toBe(1);
    expect(errors).toEqual([]);
    await context.close();
  });

  it("the staff add, the extras add and the incident save", async () => {
    const { context, page, errors } = await signedIn("/guides");
    const staffForm = page.locator(".staff-form");
    await staffForm.locator("input[type=text]").fill("Sami Guide");
    await staffForm.locator("input[type=tel]").fill("+212600000077");
    await pressTwice(button(staffForm, "Add"), "guides", "add");
    // first() is needed because the name may stand in more than one place, and a strict locator
    // would then throw.
    await page.locator(".guides-screen").getByText("Sami Guide").first().waitFor();
    expect(await posts()).toEqual(["guides.php?add"]);

    await page.click("nav >> text=Home");
    await page.click(".extras-toggle");
    // The options are keyed by user id, which the seed returns per phone number, as a number that
    // has to become a string.
    await page.selectOption(".extras-form select", String(seeded.users[STAFF.nora.phone]));
    await page.fill(".extras-form input[placeholder=MAD]", "150");
    await pressTwice(button(page.locator(".extras-form"), "Save"), "extras", "add");
    await page.locator(".extra-row").first().waitFor();
    expect(await posts()).toEqual(["extras.php?add"]);

    // Moves by the navigation bar without a reload, so the one errors list covers all three
    // screens.
    await page.click("nav >> text=Incidents");
    await page.click("button:has-text('🚨 Signaler un incident')");
    await page.fill(".incident-form textarea", "Sac perdu");
    await pressTwice(page.locator(".incident-form .btn-primary"), "complaints", "add");
    await page.locator(".incident-card").first().waitFor();
    expect(await posts()).toEqual(["complaints.php?add"]);
    expect(errors).toEqual([]);
    await context.close();
  });
});

// The whole main page with the relabelling, the activity filter and the driver panel over the app.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import type { Browser, BrowserContext, Page } from "playwright-core";
import { ADMIN, launchBrowser, signedInContext, startStandIn, watchErrors, type StandInProcess } from "./harness";
import { DAY, STAFF, apiGet, groupsFixture, openCard, pinDay, row } from "./groups-helpers";
import type { SeedResult } from "../backend/domain/dataset";

let standIn: StandInProcess;
let browser: Browser;
let seeded: SeedResult;

beforeAll(async () => {
  [standIn, browser] = await Promise.all([startStandIn(), launchBrowser()]);
});
afterAll(async () => {
  await browser?.close();
  await standIn?.stop();
});
beforeEach(async () => {
  await standIn.reset();
  // The fixture is changed before it is seeded: the first two groups get a tour each, and the
  // third keeps what the fixture gives it.
  const data = groupsFixture();
  data.groups![0].activity = "hammam";
  data.groups![1].activity = "ardelune_waterfalls";
  // These rows go to the drivers table as they stand. The seed returns their ids in the same
  // order, which is why seeded.rows.drivers[1] below is Hamid.
  data.rows = {
    drivers: [
      { name: "Youssef", seats: 8, vehicle_type: "van", is_active: 1 },
      { name: "Hamid", seats: 50, vehicle_type: "bus", is_active: 1 },
      { name: "Rachid", seats: 8, vehicle_type: "van", is_active: 0 },
      // Stored as the app's client sends texts: escaped.
      { name: "Sara O&#x27;Neil &amp; Co", seats: 8, vehicle_type: "van", is_active: 1 },
    ],
  };
  seeded = await standIn.seed(data);
});

/**
 * Opens the whole main page, where the extensions run over the app. The token is returned as well,
 * so a test can ask the API directly and compare the answer with what the page shows.
 */
async function wholePage(path: string, phone = ADMIN.phone): Promise<{ context: BrowserContext; page: Page; errors: string[]; token: string }> {
  const { context, token } = await signedInContext(browser, standIn, phone, { timezoneId: "UTC", viewport: { width: 480, height: 1400 } }, { wholePage: true });
  // Both the pinned day and the error watcher have to be in place before goto, or the first load
  // would run without them.
  await pinDay(context, standIn);
  const page = await context.newPage();
  const errors = watchErrors(page);
  await page.goto(path);
  return { context, page, errors, token };
}

describe("relabelling and dictionary", () => {
  it("the groups screen reads in English, and a redraw after a mark keeps the labels and breaks nothing", async () => {
    const { context, page, errors } = await wholePage("/groups");
    await page.locator(".group-card").first().waitFor();
    // The English word is waited for before the check that "Présence" is gone, since the
    // relabelling may come after the app has drawn its own text.
    await page.locator("nav").getByText("Attendance").waitFor();
    await page.getByText("📋 Import un groupe").waitFor();
    expect(await page.locator("nav").textContent()).not.toContain("Présence");

    const ann = seeded.bookings[0];
    await openCard(page, seeded.groups[0]);
    // The button is found by its title, because the text seen on it comes from a style rule and is
    // not in the document.
    const present = row(page, ann).locator('button[title="Present"]');
    // The style rule shows "OK" in place of the button's own text.
    expect(await present.evaluate((el) => getComputedStyle(el, "::after").content)).toBe('"OK"');
    await present.click();
    // The dot turning green shows that the mark was made and the row redrawn. The colour is
    // compared in the rgb form in which the browser gives a style back.
    await page.waitForFunction((id) => {
      const dot = document.querySelector(`.booking-row[data-booking-id="${id}"] .booking-line span`) as HTMLElement | null;
      return dot?.style.color === "rgb(16, 185, 129)";
    }, ann);
    // After the reload's redraw: one card per group, no page error, the texts in English again.
    expect(await page.locator(".group-card").count()).toBe(3);
    await page.locator("nav").getByText("Attendance").waitFor();
    await page.getByText("📋 Import un groupe").waitFor();
    // Gives late changes by the relabelling time to double a row or throw before the last two
    // checks.
    await page.waitForTimeout(200);
    expect(await page.locator(`.booking-row[data-booking-id="${ann}"]`).count()).toBe(1);
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe("activity filter", () => {
  it("refuses an import without a tour, lands one with a tour, and filters the list by tour", async () => {
    const { context, page, errors } = await wholePage("/groups");
    await page.locator("#af-sel").waitFor();
    await page.locator("#af-list-sel").waitFor();
    const alerts: string[] = [];
    // Once a dialog listener is attached, Playwright leaves the dialog to it, so it must be
    // accepted here or the page would stay blocked. The listener is added before the press that
    // raises the alert.
    page.on("dialog", (d) => {
      alerts.push(d.message());
      void d.accept();
    });
    const block = ["📅 Date: 22/5/26", "13:00", "*Tirvadel*", "📞 447563000111 | 🔹 Ref: GYG300000001", "👤 Name: Eva Lind", "🗣 Lang: English | 🎫 2P"].join("\n");
    // Clears the log so that the zero count below speaks of this press alone.
    await standIn.clearRequests();
    await page.fill("textarea", block);
    await page.locator(".groups-import-button").click();
    await page.locator(".groups-import-card .result-line").filter({ hasText: "✗ Select activity" }).waitFor();
    expect(alerts).toEqual(["Please select an activity!"]);
    expect(await standIn.requests({ action: "import" })).toHaveLength(0);
    // The refused text stays in the field, so the user can pick a tour and press again. The second
    // half of the test does just that, without filling the field anew.
    expect(await page.inputValue("textarea")).toBe(block);

    await page.selectOption("#af-sel", "embrisca_zipline");
    await page.locator(".groups-import-button").click();
    // nth(3) is the fourth card. The fixture gives three groups, so its arrival means the import
    // has landed and the list was redrawn.
    await page.locator(".group-card").nth(3).waitFor();
    const [sent] = await standIn.requests({ action: "import" });
    // The chosen tour travels as a field of its own, next to the unchanged text block.
    expect(sent.body).toEqual({ data: block, activity: "embrisca_zipline" });

    await page.selectOption("#af-list-sel", "embrisca_zipline");
    // The filter hides cards with an inline display of "none" and leaves them in the document, so
    // the result has one flag per card, hidden ones included.
    const shown = async () =>
      page.locator(".group-card").evaluateAll((cards) => cards.map((c) => (c as HTMLElement).style.display !== "none"));
    const expected = await expectOrder(page);
    // Guards the comparison below: with exactly one match among the cards, an unfiltered list
    // cannot pass.
    expect(expected.filter(Boolean)).toHaveLength(1);
    // Compares card by card with the API's list order, so it also relies on the page drawing the
    // groups in that order.
    await expect.poll(shown).toEqual(expected);
    await page.selectOption("#af-list-sel", "");
    expect((await shown()).every(Boolean)).toBe(true);
    expect(errors).toEqual([]);
    await context.close();
  });

  it("hides retired tours in the app's lists, and the e-mail dialog opens on a tour still offered", async () => {
    const { context, page } = await wholePage("/groups");
    await page.locator("#af-sel").waitFor();
    const c = await openCard(page, seeded.groups[0]);
    // The pattern is anchored so that only the button whose whole text is "EM" matches.
    await c.locator(".booking-row").first().locator("button").filter({ hasText: /^EM$/ }).click();
    const tour = page.locator(".customer-email-card select");
    await tour.waitFor();
    // Polled because the option may be drawn first and hidden a moment later. It stays in the list
    // with its hidden flag set, so the flag is checked and not its absence.
    await expect.poll(() => tour.locator('option[value="ilvessa_quad_pool_dinner"]').evaluate((o) => (o as HTMLOptionElement).hidden)).toBe(true);
    expect(await tour.locator('option[value="hammam"]').evaluate((o) => (o as HTMLOptionElement).hidden)).toBe(false);
    const chosen = await tour.inputValue();
    // A hidden option can still be the selected one, so the opening choice has to be checked by
    // itself.
    expect(await tour.locator(`option[value="${chosen}"]`).evaluate((o) => (o as HTMLOptionElement).hidden)).toBe(false);
    await context.close();
  });
});

/** Which cards the stand-in's order puts where: true for the cards of the chosen tour. */
async function expectOrder(page: Page): Promise<boolean[]> {
  // The function runs inside the page, where the relative address and the session cookie work. It
  // cannot see this module's variables, so the day is passed in as an argument.
  return page.evaluate(async (day) => {
    const res = await fetch(`/api/groups.php?action=list&date=${day}`, { credentials: "include" });
    const { groups } = await res.json();
    return groups.map((g: any) => g.activity === "embrisca_zipline");
  }, DAY);
}

describe("driver panel", () => {
  it("assigns a driver to a group, shown in the panel and the group reply; an overfull van is refused", async () => {
    const { context, page, errors, token } = await wholePage("/groups");
    const panel = page.locator("#drv-panel");
    await panel.locator(".dp-row").first().waitFor();
    // One row per group of the day, whether or not it has a driver yet.
    expect(await panel.locator(".dp-row").count()).toBe(3);
    // The inactive driver is never offered.
    expect(await panel.locator("option").allTextContents()).not.toContain("🚐 Rachid (8pl)");

    const g1 = seeded.groups[0];
    const noraRow = panel.locator(".dp-row").filter({ hasText: "G1 • Nora Guide" });
    await noraRow.locator("select").selectOption({ label: "🚌 Hamid (50pl)" });
    await noraRow.getByRole("button", { name: "Assign this driver" }).click();
    await page.locator("#drv-toast").filter({ hasText: "✓ Driver assigned" }).waitFor();
    await noraRow.locator(".dp-driver").filter({ hasText: "🚌 Hamid" }).waitFor();
    const list = await apiGet(standIn, token, `groups.php?action=list&date=${DAY}`);
    // Read from the API to prove that the assignment was stored and not merely drawn. toEqual
    // means the group reply gives these three driver fields and no others.
    expect(list.groups.find((g: any) => g.id === g1).driver).toEqual({ id: seeded.rows.drivers[1], name: "Hamid", vehicle_type: "bus" });

    // Youssef's van has 8 seats: group 1 (6P) fits, then group 2 (4P) does not.
    await noraRow.locator("select").selectOption({ label: "🚐 Youssef (8pl)" });
    await noraRow.getByRole("button", { name: "Assign this driver" }).click();
    await page.locator("#drv-toast").filter({ hasText: "✓ Driver assigned" }).waitFor();
    // The toast of the first assignment may still be up: the row naming the new driver shows this one landed.
    await noraRow.locator(".dp-driver").filter({ hasText: "🚐 Youssef" }).waitFor();
    const karimRow = panel.locator(".dp-row").filter({ hasText: "G2 •" });
    await karimRow.locator("select").selectOption({ label: "🚐 Youssef (8pl)" });
    await karimRow.getByRole("button", { name: "Assign this driver" }).click();
    // The seats are counted across groups: 8 in the van minus 6 for group 1 leaves 2, too few for
    // the 4 people of group 2.
    await page.locator("#drv-toast").filter({ hasText: "⚠️ Plus assez de places (2 restantes)" }).waitFor();
    // The refused assignment must leave nothing behind: group 2 still has no driver in the API's
    // answer.
    expect((await apiGet(standIn, token, `groups.php?action=list&date=${DAY}`)).groups.find((g: any) => g.group_number === 2).driver).toBeNull();
    expect(errors).toEqual([]);
    await context.close();
  });

  it("shows driver names as they were typed, decoded once", async () => {
    const { context, page, errors } = await wholePage("/groups");
    const panel = page.locator("#drv-panel");
    await panel.locator(".dp-row").first().waitFor();
    // The stored name holds entities, so showing it as typed takes one decoding. The label adds
    // the vehicle sign and the seat count.
    expect(await panel.locator(".dp-row").first().locator("option").allTextContents()).toContain("🚐 Sara O'Neil & Co (8pl)");
    const emptyGroup = panel.locator(".dp-row").filter({ hasText: "G3 • Not assigned" });
    await emptyGroup.locator("select").selectOption({ label: "🚐 Sara O'Neil & Co (8pl)" });
    await emptyGroup.getByRole("button", { name: "Assign this driver" }).click();
    await emptyGroup.locator(".dp-driver").filter({ hasText: "🚐 Sara O'Neil & Co" }).waitFor();
    // textContent gives what the reader sees, so an entity found in it would mean that a name was
    // put on the page without being decoded.
    expect(await panel.textContent()).not.toMatch(/&amp;|&#x27;/);
    expect(errors).toEqual([]);
    await context.close();
  });

  it("draws no panel for a guide, whose drivers list is empty", async () => {
    const { context, page, errors } = await wholePage("/", STAFF.nora.phone);
    await page.locator(".guide-booking").first().waitFor();
    // At load, and again when the guide's groups come while no driver is known.
    await expect.poll(async () => (await standIn.requests({ path: "/api/drivers.php", action: "list" })).length).toBe(2);
    await page.waitForTimeout(500);
    expect(await page.locator("#drv-panel").count()).toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  });

  it("sits clear of the header, so its sign-out button stays reachable while the panel is open", async () => {
    const { context, page } = await wholePage("/groups");
    await page.locator("#drv-panel .dp-row").first().waitFor();
    const logout = page.locator(".app-header-logout");
    // elementFromPoint gives the topmost element at the centre of the button. contains is also
    // true for the button itself, so the result is false only when something else covers that
    // point.
    const hit = await logout.evaluate((el) => {
      const r = el.getBoundingClientRect();
      const top = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
      return !!top && el.contains(top);
    });
    expect(hit).toBe(true);
    await page.locator("#dp-toggle").click();
    expect(await page.locator("#dp-toggle").textContent()).toBe("▲");
    // Folding hides the body but leaves the toggle in place, with its arrow changed, so the panel
    // can be opened again.
    expect(await page.locator("#dp-body").isVisible()).toBe(false);
    await context.close();
  });

  it("moves below the header that the app draws after the groups have answered", async () => {
    // Holds back the first reply about the signed-in user by 1.5 s, so that the panel is drawn
    // before the header exists.
    await standIn.fault({ file: "auth", action: "me", delayMs: 1500, count: 1 });
    const { context, page } = await wholePage("/");
    await page.locator("#drv-panel .dp-row").first().waitFor();
    const logout = page.locator(".app-header-logout");
    await logout.waitFor();
    // Polled, unlike the check in the test above, because the panel may move only some time after
    // the header has appeared.
    await expect
      .poll(() =>
        logout.evaluate((el) => {
          const r = el.getBoundingClientRect();
          const top = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
          return !!top && el.contains(top);
        }),
      )
      .toBe(true);
    await context.close();
  });
});

// The groups screen in Chromium against the stand-in: import, group cards, booking rows, e-mail.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import type { Browser, BrowserContext, Page } from "playwright-core";
import { ADMIN, launchBrowser, signedInContext, startStandIn, watchErrors, type StandInProcess } from "./harness";
import { DAY, STAFF, apiGet, button, card, dotColour, groupsFixture, openCard, openGroups, pinDay, row } from "./groups-helpers";
import type { SeedResult } from "../backend/domain/dataset";

/**
 * The server and the browser are started once and shared by all tests here, while the seeded data
 * and ids are replaced before each test. Read ids inside a test body: at the time the describe
 * blocks are collected it is still undefined.
 */
let standIn: StandInProcess;
let browser: Browser;
let seeded: SeedResult;
let ids: { nora: number; karim: number; g1: number; g2: number; g3: number; ann: number; bo: number; cy: number; dee: number };

// Both start side by side, and the two variables are assigned only when both have succeeded. If
// either start fails, both stay undefined, which is why the teardown uses optional calls.
beforeAll(async () => {
  [standIn, browser] = await Promise.all([startStandIn(), launchBrowser()]);
});
afterAll(async () => {
  await browser?.close();
  await standIn?.stop();
});
// The reset comes before the seed so that each test starts from the same three groups, whatever
// the previous one imported, edited or removed.
beforeEach(async () => {
  await standIn.reset();
  seeded = await standIn.seed(groupsFixture());
  // Groups and bookings are named by position, so the order in groupsFixture matters. Reordering
  // the fixture would make these names point at other records without any error here. Users are
  // looked up by phone and don't depend on order.
  const [g1, g2, g3] = seeded.groups;
  const [ann, bo, cy, dee] = seeded.bookings;
  ids = { nora: seeded.users[STAFF.nora.phone], karim: seeded.users[STAFF.karim.phone], g1, g2, g3, ann, bo, cy, dee };
});

/**
 * Signs in, by default as the admin, and returns with the groups screen open. The day is pinned
 * before the screen loads, and the error watch is attached before the first navigation so that
 * errors during loading are collected too. The caller closes the context; after a failed assertion
 * it stays open until the browser closes.
 */
async function session(phone: string = ADMIN.phone): Promise<{ context: BrowserContext; page: Page; errors: string[]; token: string }> {
  // The fixed UTC zone keeps dates and times on the screen independent of the machine that runs
  // the tests.
  const { context, token } = await signedInContext(browser, standIn, phone, { timezoneId: "UTC", viewport: { width: 480, height: 1600 } });
  await pinDay(context, standIn);
  const page = await context.newPage();
  const errors = watchErrors(page);
  await openGroups(page);
  return { context, page, errors, token };
}

/**
 * Joins with a line feed and adds none at the end. That matters where the pasted text is compared
 * exactly with the request body or the textarea value.
 */
const lines = (...l: string[]) => l.join("\n");
/**
 * Two bookings separated by a blank line. Only the first block carries the date, the time and the
 * meeting point, and the two phone numbers differ in form, one with a plus and one without. The
 * participants add up to 2 + 3 = 5.
 */
const TWO_BOOKINGS = lines(
  "📅 Date: 22/5/26",
  "13:00",
  "*Tirvadel*",
  "📞 447563000111 | 🔹 Ref: GYG300000001",
  "👤 Name: Eva Lind",
  "📧 Email: eva@example.com",
  "🗣 Lang: English | 🎫 2P",
  "",
  "📞 +33600000009 | 🔹 Ref: GYG300000002",
  "👤 Name: Luc Martin",
  "📧 Email: luc@example.com",
  "🗣 Lang: French | 🎫 3P",
);

describe("paste import", () => {
  it("an admin pastes a two-booking block, sees the counts and the new group card", async () => {
    const { context, page, errors } = await session();
    // Forgets the requests made while the screen loaded, so the log read below covers only what
    // the import caused.
    await standIn.clearRequests();
    await page.fill("textarea", TWO_BOOKINGS);
    await button(page, "Importer comme 1 groupe").click();
    // The result line shows that the reply has been handled. Reading the textarea before it
    // appears could still find the pasted text.
    await page.locator(".groups-import-card .result-line").filter({ hasText: "✓ 1 groupe(s), 2 réservations" }).waitFor();
    expect(await page.inputValue("textarea")).toBe("");
    const [sent] = await standIn.requests({ action: "import" });
    // The comparison is exact: this import sends the raw text alone, with no group id or date,
    // unlike the import into an existing group further down.
    expect(sent.body).toEqual({ data: TWO_BOOKINGS });

    // nth counts from zero, so this is the fourth card, placed after the three seeded ones.
    const made = page.locator(".group-card").nth(3);
    await made.filter({ hasText: "Groupe 4" }).waitFor();
    const text = await made.textContent();
    expect(text).toContain("5P🕐 13:00");
    expect(text).toContain("📍 Cyber Parc Tirvadel");
    // The seeded groups hold 10 participants and the import adds 5, hence 15P over 4 groups.
    await expect(page.locator(".groups-counts").textContent()).resolves.toBe("4 groupes · 15P");
    expect(errors).toEqual([]);
    await context.close();
  });

  it("tells after the counts how many bookings were left out and how many counts were capped", async () => {
    const { context, page } = await session();
    // Two bookings are pasted and the expected line accounts for both: 1 imported and 1 left out.
    // The capped figure is a separate tally, not a third booking; it comes from 250P, which is
    // above the limit of 200.
    await page.fill(
      "textarea",
      lines("📅 Date: 22/5/26", "*Tirvadel*", "📞 1 | 🔹 Ref: GYG100000001", "👤 Name: Ann", "", "📞 2 | 🔹 Ref: GYG300000009", "👤 Name: Max", "🗣 Lang: English | 🎫 250P"),
    );
    await button(page, "Importer comme 1 groupe").click();
    const line = page.locator(".groups-import-card .result-line.ok");
    await line.waitFor();
    expect(await line.textContent()).toBe("✓ 1 groupe(s), 1 réservations · 1 ignorée(s) · 1 plafonnée(s) à 200P");
    await context.close();
  });

  it("a refused import keeps the text and shows the backend's error; blanks send nothing", async () => {
    const { context, page } = await session();
    await standIn.clearRequests();
    // Spaces and a line break only: the text isn't empty, yet it must count as blank.
    await page.fill("textarea", "   \n  ");
    await button(page, "Importer comme 1 groupe").click();
    // A request that should not happen gives nothing to wait for, so the test allows 300 ms for a
    // wrong one to show up before it looks at the log.
    await page.waitForTimeout(300);
    expect(await standIn.requests({ action: "import" })).toHaveLength(0);

    // The date is well formed but 31 February doesn't exist. It stands on the first line, which is
    // the line number the message reports.
    const bad = lines("📅 Date: 31/2/26", "👤 Name: Ann");
    await page.fill("textarea", bad);
    await button(page, "Importer comme 1 groupe").click();
    await page.locator(".result-line.fail").filter({ hasText: "✗ Date invalide (ligne 1) : 31/2/26" }).waitFor();
    // The rejected text must survive so that it can be corrected and sent again, and the card
    // count stays at the seeded three.
    expect(await page.inputValue("textarea")).toBe(bad);
    expect(await page.locator(".group-card").count()).toBe(3);
    await context.close();
  });

  it("shows a refusal that quotes the pasted text as it was typed", async () => {
    const { context, page } = await session();
    // The apostrophe and the tag show two different mistakes. Text escaped once too often would
    // display an entity in place of the apostrophe, and text inserted as markup would lose the tag
    // from textContent. The exact comparison below catches both.
    await page.fill("textarea", lines("📅 Date: 31/2/26 l'été <b>", "👤 Name: Ann"));
    await button(page, "Importer comme 1 groupe").click();
    const line = page.locator(".groups-import-card .result-line.fail");
    await line.waitFor();
    expect(await line.textContent()).toBe("✗ Date invalide (ligne 1) : 31/2/26 l'été <b>");
    await context.close();
  });

  it("imports into an existing group with the screen's day; the box closes 2000 ms later unless moved", async () => {
    const { context, page } = await session();
    const g1 = await openCard(page, ids.g1);
    await button(g1, "📋+").click();
    const box = g1.locator(".add-to-group");
    expect(await box.locator("textarea").getAttribute("placeholder")).toBe(
      lines("Collez les réservations ici...", "", "*Point de rencontre*", "📞 +33... | 🔹 Ref: GYG...", "👤 Name: ...", "📧 Email: ...", "🗣 Lang: ... | 🎫 2P"),
    );
    await standIn.clearRequests();
    // This text has no date line, so the day in the request can only come from the screen. The
    // check below is a partial match because the body may hold more than the group and the day.
    await box.locator("textarea").fill(lines("*Hotel Cindrava*", "📞 +33611111111 | 🔹 Ref: GYG400000001", "👤 Name: Fay Moss", "🗣 Lang: English | 🎫 2P"));
    await button(box, "Add to group").click();
    await box.locator(".result-line.ok").filter({ hasText: "✓ 1 réservation(s) ajoutée(s)" }).waitFor();
    const [sent] = await standIn.requests({ action: "import" });
    expect(sent.body).toMatchObject({ group_id: ids.g1, date: DAY });
    await g1.locator(".booking-row").filter({ hasText: "Fay Moss" }).waitFor();
    // The box should go after 2000 ms; the 4000 ms limit leaves room for a slow run.
    await box.waitFor({ state: "detached", timeout: 4000 });

    // A second success, then the box moved to another group within the 2000 ms: that box stays.
    await button(g1, "📋+").click();
    await g1.locator(".add-to-group textarea").fill(lines("📞 +33622222222 | 🔹 Ref: GYG400000002", "👤 Name: Gus"));
    await button(g1, "Add to group").click();
    await g1.locator(".add-to-group .result-line.ok").waitFor();
    // Opening the box on the third group has to happen while the close started by the first
    // group's success is still pending. Anything slow placed before this click would let the box
    // close first and the case would no longer be tested.
    await button(card(page, ids.g3), "📋+").click();
    await card(page, ids.g3).locator(".add-to-group").waitFor();
    // 2600 ms outlasts the 2000 ms delay, so a pending close that ignored the move would have
    // removed the third group's box by now.
    await page.waitForTimeout(2600);
    expect(await card(page, ids.g3).locator(".add-to-group").count()).toBe(1);
    await context.close();
  });
});

describe("group card", () => {
  it("an admin assigns a guide, and the empty choice sends 0", async () => {
    const { context, page } = await session();
    await standIn.clearRequests();
    const g3 = card(page, ids.g3);
    // Options are chosen by value, which is a string in the page, while the request is expected to
    // carry the id as a number.
    await g3.locator("select.guide-select").selectOption(String(ids.nora));
    await g3.locator(".guide-pill").filter({ hasText: "Nora Guide" }).waitFor();
    await card(page, ids.g3).locator("select.guide-select").selectOption("");
    // Polled because the second request may not be logged yet when the selection returns. The list
    // also fixes the order: the guide's id first, then 0 for the empty choice, not an empty string
    // or null.
    await expect.poll(async () => (await standIn.requests({ action: "assign" })).map((r) => r.body)).toEqual([
      { group_id: ids.g3, guide_id: ids.nora },
      { group_id: ids.g3, guide_id: 0 },
    ]);
    await expect.poll(() => card(page, ids.g3).locator(".guide-pill").count()).toBe(0);
    await context.close();
  });

  it("an admin edits the group; a refused save keeps the form and says why", async () => {
    const { context, page } = await session();
    await button(card(page, ids.g3), "Ed").click();
    const form = card(page, ids.g3).locator(".group-form");
    await form.getByText("✏️ Modifier le groupe").waitFor();
    // Reads placeholder and value of each input in page order, so a swapped field fails as well as
    // a wrong value. The time arrives with seconds, 16:00:00, whereas the edits below enter hours
    // and minutes only.
    expect(await form.locator("input").evaluateAll((els) => els.map((e) => [(e as HTMLInputElement).placeholder, (e as HTMLInputElement).value]))).toEqual([
      ["Heure (ex: 13:00)", "16:00:00"],
      ["N° groupe", "3"],
      ["Pickup point", "Cinema Luvenne"],
    ]);
    // An hour of 25 is out of range. The refusal must leave the form open with the typed value,
    // and the same form is then used for the valid save.
    await form.locator("input[name=time_slot]").fill("25:00");
    await button(form, "Save").click();
    await form.locator(".form-failure").filter({ hasText: "Heure invalide" }).waitFor();
    expect(await form.locator("input[name=time_slot]").inputValue()).toBe("25:00");

    await form.locator("input[name=time_slot]").fill("14:45");
    await form.locator("input[name=pickup_point]").fill("Hotel Cindrava");
    await button(form, "Save").click();
    // The chained filters require both new values on the same card, so the check can't pass on the
    // time of one group and the pickup point of another.
    await card(page, ids.g3).filter({ hasText: "🕐 14:45" }).filter({ hasText: "📍 Hotel Cindrava" }).waitFor();
    expect(await card(page, ids.g3).locator(".group-form").count()).toBe(0);
    await context.close();
  });

  it("adds a booking with an amount: checks first, the booking, then its extra for the group's guide", async () => {
    const { context, page } = await session();
    const g1 = await openCard(page, ids.g1);
    await button(g1, "+📋").click();
    const form = g1.locator(".add-booking");
    await standIn.clearRequests();
    // Each value breaks one rule: 0612 lacks the international prefix, 250 is above 200 and 0 is
    // below 1. The first name is left empty. That gives four messages, compared in the order in
    // which the fields stand in the form.
    await form.locator("input[name=phone]").fill("0612");
    await form.locator("input[name=participants]").fill("250");
    await form.locator("input[name=amount]").fill("0");
    await button(form, "Add").click();
    expect(await form.locator(".field-error").allTextContents()).toEqual(["Ce champ est obligatoire", "Format: +XXX XXXXXXX", "Entre 1 et 200", "Entre 1 et 999 999"]);
    await form.locator("input[name=phone]").fill("+33 6 12 34 56 78");
    // Correcting the phone removes its message at once, without pressing Add again: 4 - 1 = 3.
    expect(await form.locator(".field-error").count()).toBe(3);

    await form.locator("input[name=reference]").fill("GYG500000001");
    await form.locator("input[name=first_name]").fill("Hana");
    await form.locator("input[name=participants]").fill("2");
    await form.locator("select[name=language]").selectOption("Spanish");
    await form.locator("input[name=amount]").fill("150");
    await form.locator(".amount-hint").filter({ hasText: "150dh" }).waitFor();
    // Choosing the option brings up its quantity field, so this click must come before the
    // quantity is filled in.
    await button(form, "Swimming").click();
    await form.locator(".option-quantity input").fill("2");
    await button(form, "Add").click();

    const added = g1.locator(".booking-row").filter({ hasText: "Hana" });
    await added.waitFor();
    expect(await added.locator(".option-badge").allTextContents()).toEqual(["2 × Swimming"]);
    await expect(added.locator(".booking-amount").textContent()).resolves.toBe("150dh");
    // Keeps only the POST calls to the API, which leaves out any reading of the list. What remains
    // must be exactly two calls, the booking first and the extra second.
    const sent = (await standIn.requests()).filter((r) => r.method === "POST" && r.path.startsWith("/api/"));
    expect(sent.map((r) => `${r.path}?${r.query.action}`)).toEqual(["/api/groups.php?add-booking", "/api/extras.php?add"]);
    // Nothing from the earlier failed attempt is in the log, since this is the first POST. The
    // phone keeps its spaces as typed, and fields left empty go out as empty strings. The amount
    // is the string 150 here but the number 150 in the extra.
    expect(sent[0].body).toEqual({
      group_id: ids.g1, reference: "GYG500000001", first_name: "Hana", surname: "", phone: "+33 6 12 34 56 78", email: "",
      participants: 2, language: "Spanish", pickup_point: "", notes: "", options: [{ label: "Swimming", quantity: 2 }], amount: "150",
    });
    // The extra is booked for Nora, the guide of the first group, although the admin is the one
    // signed in. The booking reference ties it to the booking just added.
    expect(sent[1].body).toEqual({ guide_id: ids.nora, amount: 150, description: "Booking option amount", booking_ref: "GYG500000001", date: DAY });
    await context.close();
  });

  it("a refused booking books no extra and keeps the form with its values", async () => {
    const { context, page } = await session();
    const g3 = card(page, ids.g3);
    await button(g3, "+📋").click();
    const form = g3.locator(".add-booking");
    await form.locator("input[name=first_name]").fill("Ivo");
    await form.locator("input[name=amount]").fill("90");
    await standIn.clearRequests();
    // Makes one add-booking call answer 400. With count 1 the fault is used up by this press of
    // Add and doesn't affect later calls.
    await standIn.fault({ file: "groups", action: "add-booking", status: 400, body: { error: "Réservation refusée" }, count: 1 });
    await button(form, "Add").click();
    await form.locator(".form-failure").filter({ hasText: "Réservation refusée" }).waitFor();
    expect(await form.locator("input[name=first_name]").inputValue()).toBe("Ivo");
    // The failure message has already been shown at this point, so the absence of an extras call
    // means the extra depends on the booking having succeeded.
    expect(await standIn.requests({ path: "extras.php" })).toHaveLength(0);
    await context.close();
  });
});

describe("booking row", () => {
  it("OK marks present, RS reschedules once a date is chosen, Del removes after the confirmation", async () => {
    const { context, page } = await session();
    await openCard(page, ids.g1);
    await standIn.clearRequests();
    await button(row(page, ids.cy), "OK").click();
    // The colour is read as a computed rgb value and polled, because the dot changes only some
    // time after the click. The same check tells rescheduled and no-show apart further on.
    await expect.poll(() => dotColour(page, ids.cy)).toBe("rgb(16, 185, 129)");

    await button(row(page, ids.bo), "RS").click();
    const picker = row(page, ids.bo).locator(".reschedule-picker");
    // This OK belongs to the date picker, not to the row's own OK that marks a customer present,
    // hence the search inside the picker. It stays disabled until a date is filled in.
    expect(await button(picker, "OK").isDisabled()).toBe(true);
    await picker.locator("input[type=date]").fill("2026-05-25");
    await button(picker, "OK").click();
    await expect.poll(() => dotColour(page, ids.bo)).toBe("rgb(59, 130, 246)");
    expect(await row(page, ids.bo).locator(".reschedule-picker").count()).toBe(0);

    const asked: string[] = [];
    // The handler has to be in place before Del is clicked. Playwright dismisses a dialog nobody
    // listens for, and the booking would then stay in the group.
    page.once("dialog", (d) => {
      asked.push(d.message());
      void d.accept();
    });
    await button(row(page, ids.cy), "Del").click();
    await row(page, ids.cy).waitFor({ state: "detached" });
    expect(asked).toEqual(["Retirer cette réservation du groupe ?"]);
    // Checks the complete series of POST calls in order, so an extra or repeated call would fail
    // too. Marking a customer present still sends a reason, as an empty string.
    expect((await standIn.requests()).filter((r) => r.method === "POST").map((r) => [r.query.action, r.body])).toEqual([
      ["report", { booking_id: ids.cy, status: "present", reason: "" }],
      ["reschedule", { booking_id: ids.bo, new_date: "2026-05-25" }],
      ["remove-booking", { booking_id: ids.cy }],
    ]);
    await context.close();
  });

  it("NS asks the reason: dismissed sends nothing, answered sends the reason", async () => {
    const { context, page } = await session();
    await openCard(page, ids.g1);
    await standIn.clearRequests();
    const prompts: string[] = [];
    // Dismissing a prompt is different from answering it with empty text: the page receives null
    // and must send no report at all.
    page.once("dialog", (d) => {
      prompts.push(`${d.type()}:${d.message()}`);
      void d.dismiss();
    });
    await button(row(page, ids.ann), "NS").click();
    await page.waitForTimeout(300);
    expect(await standIn.requests({ action: "report" })).toHaveLength(0);

    // The first handler was used up by the first dialog, so the second one needs its own. It
    // doesn't add to prompts, which is why that list holds a single entry at the end.
    page.once("dialog", (d) => void d.accept("late"));
    await button(row(page, ids.ann), "NS").click();
    await expect.poll(() => dotColour(page, ids.ann)).toBe("rgb(239, 68, 68)");
    expect(prompts).toEqual(["prompt:No-show reason:"]);
    expect((await standIn.requests({ action: "report" })).map((r) => r.body)).toEqual([{ booking_id: ids.ann, status: "no_show", reason: "late" }]);
    await context.close();
  });

  it("a name with an apostrophe shows as typed and an unchanged edit stores it unchanged", async () => {
    const { context, page, token } = await session();
    await openCard(page, ids.g1);
    expect(await row(page, ids.ann).locator(".booking-name").textContent()).toBe("Ann O'Neil");
    await button(row(page, ids.ann), "Ed").click();
    // The edit form is found on the page by its booking id, not by searching within the row.
    const form = page.locator(`.booking-edit[data-booking-id="${ids.ann}"]`);
    await form.getByText("✏️ Modifier réservation").waitFor();
    expect(await form.locator("input[name=surname]").inputValue()).toBe("O'Neil");
    // Taken before the save, to compare the booking as the API returns it with the same booking
    // afterwards.
    const before = await apiGet(standIn, token, `groups.php?action=list&date=${DAY}`);
    await standIn.clearRequests();
    await button(form, "Save").click();
    await row(page, ids.ann).waitFor();
    const after = await apiGet(standIn, token, `groups.php?action=list&date=${DAY}`);
    // The form posts its options in its own order; everything else comes back byte for byte.
    const { options: optionsBefore, ...restBefore } = before.groups[0].bookings[0];
    const { options: optionsAfter, ...restAfter } = after.groups[0].bookings[0];
    expect(restAfter).toEqual(restBefore);
    expect([optionsBefore, optionsAfter]).toEqual(["2 x Swimming, No camel", "No camel, 2 x Swimming"]);
    // The API delivers the apostrophe as an entity, while the row and the form show it plain. Had
    // the form been filled with the entity, saving would escape it a second time and the before
    // and after values would differ.
    expect(restAfter).toMatchObject({ surname: "O&#x27;Neil", amount: 150 });
    // The amount was already there: no extra is booked again.
    expect(await standIn.requests({ path: "extras.php" })).toHaveLength(0);
    expect(await row(page, ids.ann).locator(".booking-name").textContent()).toBe("Ann O'Neil");
    await context.close();
  });
});

describe("who may act", () => {
  it("a guide sees every group but acts only on their own", async () => {
    const { context, page } = await session(STAFF.nora.phone);
    expect(await page.locator(".group-card").count()).toBe(3);
    const other = card(page, ids.g2);
    expect(await other.locator("button, select").count()).toBe(0);
    // Clicking the head opens the bookings on a card the user may act on. Here it must do nothing,
    // and the card mustn't show an arrow that suggests otherwise.
    await other.locator(".group-head").click();
    await page.waitForTimeout(200);
    expect(await other.locator(".booking-list").count()).toBe(0);
    expect(await other.textContent()).not.toMatch(/[▲▼]/);

    const own = card(page, ids.g1);
    // A guide can add bookings to their own group, singly or by pasting, but gets neither the
    // group's Ed button nor the guide selection that the admin uses.
    expect(await own.locator(".group-actions button").allTextContents()).toEqual(["+📋", "📋+"]);
    expect(await own.locator("select.guide-select").count()).toBe(0);
    await openCard(page, ids.g1);
    // The list is exact and has no Del, so removing a booking isn't offered to a guide, even in
    // their own group.
    expect(await row(page, ids.ann).locator(".booking-actions > *").allTextContents()).toEqual(["OK", "NS", "RS", "WA", "EM", "Ed"]);
    await button(row(page, ids.ann), "Ed").click();
    // getAttribute returns an empty string for a readonly attribute without a value and null when
    // it is absent, so the test is for null and not for truth.
    expect(await page.locator(".booking-edit input[name=reference]").getAttribute("readonly")).not.toBeNull();

    // The paste box is there for a guide too; the import is turned down in the reply, and the
    // message appears in the usual failure line.
    await page.fill("textarea", TWO_BOOKINGS);
    await button(page, "Importer comme 1 groupe").click();
    await page.locator(".result-line.fail").filter({ hasText: "✗ Accès refusé" }).waitFor();
    await context.close();
  });
});

describe("option filter", () => {
  it("keeps only the bookings that carry every chosen option; the counts stay; ✕ Effacer brings all back", async () => {
    const { context, page } = await session();
    const g1 = await openCard(page, ids.g1);
    // A function, so that each poll reads the rows afresh. Cy has no surname, which leaves the
    // trailing space in the expected name.
    const shown = () => g1.locator(".booking-row .booking-name").allTextContents();
    expect(await shown()).toEqual(["Ann O'Neil", "Bo Berg", "Cy "]);
    const filter = page.locator(".groups-filter-card");
    expect(await filter.locator("button").filter({ hasText: "✕ Effacer" }).count()).toBe(0);
    await button(filter, "Swimming").click();
    await expect.poll(shown).toEqual(["Ann O'Neil", "Bo Berg"]);
    // Choices narrow the list together: Swimming leaves Ann and Bo, and adding No camel leaves Ann
    // alone. If either option were enough, Bo would still be shown.
    await button(filter, "No camel").click();
    await expect.poll(shown).toEqual(["Ann O'Neil"]);
    // The footer counts the visible rows, 1 booking with 2 participants, while the totals at the
    // top of the page still cover all 3 groups and 10 participants.
    await expect(g1.locator(".list-footer").textContent()).resolves.toBe("1 réservations · 2 participants");
    await expect(page.locator(".groups-counts").textContent()).resolves.toBe("3 groupes · 10P");
    await button(filter, "✕ Effacer").click();
    await expect.poll(shown).toEqual(["Ann O'Neil", "Bo Berg", "Cy "]);
    await context.close();
  });
});

describe("customer e-mail", () => {
  it("sends the exact body from the row's booking and shows the toast for 3 s", async () => {
    const { context, page } = await session();
    await openCard(page, ids.g1);
    // The pattern matches the whole label, so a button that merely contains these letters isn't
    // counted. No such button may exist on Bo's row.
    expect(await row(page, ids.bo).locator("button").filter({ hasText: /^EM$/ }).count()).toBe(0);
    await button(row(page, ids.ann), "EM").click();
    const dialog = page.locator(".customer-email-card");
    await dialog.getByText("📧 Envoyer un email").waitFor();
    expect(await dialog.textContent()).toContain("Ann O'Neil");
    // 09:30 comes from Ann's own booking and isn't the 14:00 used for a booking without a time.
    expect(await dialog.locator("#customer-email-time").inputValue()).toBe("09:30");
    await dialog.locator("select").selectOption("ardelune_waterfalls");
    await button(dialog, "🇫🇷 FR").click();
    // The blanks around the address are there on purpose: the expected request body holds it
    // trimmed.
    await dialog.locator("#customer-email-image").fill("  https://example.com/point.jpg ");
    await standIn.clearRequests();
    await button(dialog, "📤 Envoyer").click();
    const toast = page.locator(".groups-toast");
    await toast.filter({ hasText: "✓ Email envoyé avec succès !" }).waitFor();
    expect(await page.locator(".customer-email-card").count()).toBe(0);
    const [sent] = await standIn.requests({ path: "send-email.php" });
    // An exact match, so no further booking data may be sent along. The language is the one picked
    // with the button, as the full word French.
    expect(sent.body).toEqual({ language: "French", email: "ann@example.com", pickupTime: "09:30", activity: "ardelune_waterfalls", meetingPointImage: "https://example.com/point.jpg" });
    // The toast is due to go after 3 s, and the limit of 4500 ms allows for some delay.
    await toast.waitFor({ state: "detached", timeout: 4500 });

    // The tour stays chosen for the next booking; a booking without its own time opens at 14:00.
    await button(row(page, ids.cy), "EM").click();
    expect(await page.locator(".customer-email-card select").inputValue()).toBe("ardelune_waterfalls");
    expect(await page.locator("#customer-email-time").inputValue()).toBe("14:00");
    await context.close();
  });
});

describe("screen state", () => {
  it("drops the reply of a load for a day that is no longer the chosen one", async () => {
    // Creates the page by hand and doesn't use session, because the test has to act while the
    // first load is still under way.
    const { context, page } = await signedInContext(browser, standIn, ADMIN.phone, { timezoneId: "UTC" }).then(async (s) => ({ ...s, page: await s.context.newPage() }));
    await pinDay(context, standIn);
    // Must be set before the page is opened. It holds back only the first list reply by 1200 ms;
    // the load for the next day isn't delayed and overtakes it.
    await standIn.fault({ file: "groups", action: "list", delayMs: 1200, count: 1 });
    await page.goto("/groups");
    await page.locator("input[type=date]").first().fill("2026-05-23");
    await page.locator(".groups-empty").filter({ hasText: "No groups for this date" }).waitFor();
    // By the end of this wait the held-back reply has had time to arrive. If it were applied, the
    // groups of the earlier day would appear under the heading of the new one.
    await page.waitForTimeout(1500);
    expect(await page.locator(".group-card").count()).toBe(0);
    await expect(page.locator(".groups-heading h3").textContent()).resolves.toBe("Groups of 2026-05-23");
    await context.close();
  });

  it("keeps the page's contract with the extension scripts", async () => {
    const { context, page } = await session();
    await openCard(page, ids.g1);
    // This function runs inside the browser, so it can't use variables of the test and must return
    // plain data. It collects all findings in one object, and a failure then shows every
    // difference at once.
    const report = await page.evaluate(() => {
      // Looks at the text of the style attribute, not at computed styles. Moving one of these
      // three properties into a stylesheet would look the same on screen but make the card
      // undetectable this way.
      const trio = (el: Element) => {
        const s = el.getAttribute("style") ?? "";
        return s.includes("border-radius") && s.includes("14px") && s.includes("margin-bottom");
      };
      const styled = [...document.querySelectorAll("[style]")].filter(trio);
      const firstTextarea = document.querySelector("textarea")!;
      // Takes the first h3 whose text contains Group, and the report then compares the element
      // itself. A new h3 with that word placed above the heading would break this.
      const firstGroupH3 = [...document.querySelectorAll("h3")].find((h) => h.textContent!.includes("Group"));
      const bar = document.querySelector(".booking-row .booking-actions")!;
      const del = [...bar.querySelectorAll("button")].find((b) => b.textContent === "Del")!;
      return {
        cards: styled.map((el) => el.className),
        cardText: document.querySelector(".group-card")!.textContent!.includes("P🕐"),
        textarea: firstTextarea.placeholder.split("\n")[0],
        heading: firstGroupH3 === document.querySelector(".groups-heading h3"),
        bar: bar.getAttribute("style")!.includes("gap: 3px"),
        titles: [...bar.querySelectorAll("button[title]")].map((b) => `${b.getAttribute("title")}:${b.textContent}`),
        del: [del.hasAttribute("title"), del.style.color, del.style.fontSize],
        dot: (document.querySelector(".booking-line span") as HTMLElement).style.fontSize,
        chevron: [...document.querySelectorAll(".group-head-side span")].map((s) => (s as HTMLElement).style.cssText).filter(Boolean)[0],
        noShowButtons: [...document.querySelectorAll("button, [role=button]")].filter((b) => /no[\s-]?show/i.test(`${b.textContent} ${b.getAttribute("aria-label") ?? ""}`)).length,
      };
    });
    expect(report).toEqual({
      cards: ["group-card", "group-card", "group-card"],
      cardText: true,
      textarea: "Collez les données du groupe ici...",
      heading: true,
      bar: true,
      titles: ["Present:OK", "No Show:NS", "Reschedule:RS"],
      del: [false, "rgb(252, 165, 165)", "10px"],
      dot: "10px",
      chevron: "font-size: 16px; color: rgb(85, 85, 85);",
      noShowButtons: 0,
    });
    await context.close();
  });
});

// The booking search: debounce on the page clock, hits and their cards, contacts by role, stale replies.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import type { Browser, Page } from "playwright-core";
import { ADMIN, launchBrowser, startStandIn, type StandInProcess } from "./harness";
import { DAY, STAFF, openScreen } from "./screens-helpers";

let standIn: StandInProcess;
let browser: Browser;

beforeAll(async () => {
  [standIn, browser] = await Promise.all([startStandIn(), launchBrowser()]);
});
// The optional calls keep a failed start from adding a second error here, when one of the two was
// never assigned.
afterAll(async () => {
  await browser?.close();
  await standIn?.stop();
});
beforeEach(async () => {
  await standIn.reset();
  // The bookings differ on purpose: Emma has an empty pickup point, Sean an HTML entity in his
  // surname, no e-mail and an unknown status, and Anna a group without a guide at another point.
  // The tests below read these gaps back from the cards.
  await standIn.seed({
    users: [STAFF.nora, STAFF.karim],
    groups: [
      {
        date: DAY, group_number: 1, time_slot: "14:30:00", pickup_point: "Bab Quelmir", guide_phone: STAFF.nora.phone,
        bookings: [
          { reference: "GYGAAA111", first_name: "Emma", surname: "Martin", phone: "+33 6 00 00 00 01", email: "emma@example.com", participants: 2, language: "French", status: "confirmed", options: "2 x Swimming, No camel", notes: "Allergie", pickup_point: "" },
          { reference: "GYGAAA222", first_name: "Sean", surname: "O&#x27;Brien", phone: "+353800000003", email: "", participants: 1, language: "English", status: "weird" },
        ],
      },
      {
        date: "2026-05-20", group_number: 1, time_slot: "09:00:00", pickup_point: "Plage Inconnue",
        bookings: [{ reference: "GYGBBB333", first_name: "Anna", surname: "Martin", phone: "+4915000000004", email: "anna@example.com", participants: 4, status: "no_show" }],
      },
    ],
  });
});

const field = (page: Page) => page.locator("input[placeholder='Référence GYG ou nom du client...']");
const searches = async () => (await standIn.requests({ action: "search" })).map((r) => r.query.ref);
const names = (page: Page) => page.locator(".search-hit-name").allTextContents();

describe("booking search", () => {
  it("sends a search 400 ms after the last keystroke, for three characters or more", async () => {
    const { page, errors, close } = await openScreen(browser, standIn, ADMIN.phone, "/search", { clock: true });
    await field(page).waitFor();
    // The field takes the focus in an effect, which runs once the screen is painted.
    await expect.poll(() => page.evaluate(() => (document.activeElement as HTMLInputElement).placeholder)).toBe("Référence GYG ou nom du client...");
    // Empties the log, so the exact lists compared below hold only what the typing causes.
    await standIn.clearRequests();

    await field(page).pressSequentially("GY");
    // 1000 ms is well past the 400 ms delay, so an empty log means two characters schedule
    // nothing, not that the search is still waiting.
    await page.clock.runFor(1000);
    expect(await searches()).toEqual([]);
    expect(await page.locator(".spinner, .search-empty").count()).toBe(0);

    // The third character schedules the search; until it runs, the no-result card shows.
    await field(page).press("G");
    await expect(page.locator(".search-empty").textContent()).resolves.toBe('🔎Aucun résultat pour "GYG"');
    // Checks both sides of the limit: nothing is sent at 399 ms, and one more millisecond makes
    // 400 and sends it.
    await page.clock.runFor(399);
    expect(await searches()).toEqual([]);
    await page.clock.runFor(1);
    // Polled, because the request and its reply travel in real time, which the page clock does not
    // drive.
    await expect.poll(searches).toEqual(["GYG"]);
    await expect.poll(() => names(page)).toEqual(["Emma Martin", "Sean O'Brien", "Anna Martin"]);

    // Fast typing: one search, for the whole text; the text is sent as typed, blanks included.
    await standIn.clearRequests();
    // Five keys 150 ms apart span more than 400 ms in total, yet no gap reaches 400. A delay that
    // did not restart at each key would send a partial text such as "GYGAAA" and break the
    // single-entry list below.
    for (const c of "AAA1 ") {
      await field(page).press(c === " " ? "Space" : c);
      await page.clock.runFor(150);
    }
    await page.clock.runFor(400);
    await expect.poll(searches).toEqual(["GYGAAA1 "]);
    await expect.poll(() => names(page)).toEqual(["Emma Martin"]);

    // Cut below three characters: the results go at once.
    await field(page).fill("GY");
    // Read once, without moving the clock, so the cards must already be gone and not be waiting
    // for a timer.
    expect(await page.locator(".search-hit").count()).toBe(0);
    expect(errors).toEqual([]);
    await close();
  });

  it("an administrator sees the card details, the contacts and the two actions", async () => {
    const { page, close } = await openScreen(browser, standIn, ADMIN.phone, "/search", { clock: true });
    await field(page).fill("martin");
    await page.clock.runFor(400);
    // The match ignores case, and the booking of 22 May comes before the one of 20 May. This wait
    // also matters for the next line, since all() takes the cards present at that moment and does
    // not wait for two.
    await expect.poll(() => names(page)).toEqual(["Emma Martin", "Anna Martin"]);
    const [emma, anna] = await page.locator(".search-hit").all();

    expect(await emma.locator(".search-hit-ref").textContent()).toBe("GYGAAA111");
    expect(await emma.locator(".search-hit-pax").textContent()).toBe("2P");
    const badge = emma.locator(".search-hit-status");
    expect([await badge.textContent(), await badge.evaluate((e) => e.tagName)]).toEqual(["Présent", "SPAN"]);
    const lines = await emma.locator(".search-hit-line").allTextContents();
    expect(lines).toEqual([
      "📅 2026-05-22 · 🕐 14:30",
      "📍Bab Quelmir",
      "🗣 French · 👤 Guide: Nora Guide",
      "📝 Allergie",
      "📧 emma@example.com",
      "📞 +33 6 00 00 00 01",
    ]);
    // The booking has no point of its own: the group's, in its table colour.
    expect(await emma.locator(".search-hit-point").evaluate((e) => getComputedStyle(e).color)).toBe("rgb(128, 90, 213)");
    // The single options text "2 x Swimming, No camel" becomes one badge per comma-separated part,
    // with the x shown as a multiplication sign.
    expect(await emma.locator(".option-badge").allTextContents()).toEqual(["2 × Swimming", "No camel"]);
    const wa = emma.locator("a", { hasText: "WhatsApp" });
    // The link keeps only the digits of the number: "+33 6 00 00 00 01" becomes 33600000001.
    expect([await wa.getAttribute("href"), await wa.getAttribute("target"), await wa.getAttribute("rel")]).toEqual([
      "https://wa.me/33600000001",
      "_blank",
      "noopener noreferrer",
    ]);
    expect(await emma.locator("a", { hasText: "Email" }).getAttribute("href")).toBe("mailto:emma@example.com");

    expect(await anna.locator(".search-hit-status").textContent()).toBe("No-show");
    // "Plage Inconnue" gets grey, unlike the colour Emma's point has above.
    expect(await anna.locator(".search-hit-point").evaluate((e) => getComputedStyle(e).color)).toBe("rgb(107, 114, 128)");
    expect(await anna.locator("strong").textContent()).toBe("Not assigned");

    // No e-mail address: no contact lines and no "Email", but WhatsApp stays.
    await field(page).fill("O'Brien");
    await page.clock.runFor(400);
    // The plain apostrophe finds a surname seeded as "O&#x27;Brien", and the card shows it
    // decoded.
    await expect.poll(() => names(page)).toEqual(["Sean O'Brien"]);
    const sean = page.locator(".search-hit");
    // The seeded status "weird" is not a known one, and the badge falls back to "Pending".
    expect(await sean.locator(".search-hit-status").textContent()).toBe("Pending");
    expect(await sean.locator(".search-hit-line").allTextContents()).toEqual(["📅 2026-05-22 · 🕐 14:30", "📍Bab Quelmir", "🗣 English · 👤 Guide: Nora Guide"]);
    expect(await sean.locator(".search-hit-actions a").allTextContents()).toEqual(["WhatsApp"]);
    await close();
  });

  it("a guide never sees contacts, even of the own group's bookings", async () => {
    // Nora guides Emma's group but not Anna's, so the two hits cover both an own booking and
    // another one.
    const { page, close } = await openScreen(browser, standIn, STAFF.nora.phone, "/search", { clock: true });
    await field(page).fill("martin");
    await page.clock.runFor(400);
    await expect.poll(() => names(page)).toEqual(["Emma Martin", "Anna Martin"]);
    const text = await page.locator(".search-screen").textContent();
    expect(text).not.toMatch(/📧|📞|WhatsApp|Email/);
    expect(await page.locator(".search-hit-actions").count()).toBe(0);
    await close();
  });

  it("a late reply to an older text is dropped; a reply without bookings keeps the results", async () => {
    const { page, close } = await openScreen(browser, standIn, ADMIN.phone, "/search", { clock: true });
    // With count 1 only the next search is held back, for 1500 ms of real time; the one for "Anna"
    // is answered at once.
    await standIn.fault({ file: "bookings", action: "search", delayMs: 1500, count: 1 });
    await field(page).fill("Emma");
    await page.clock.runFor(400);
    // The "Emma" request must have left before the text changes. Otherwise the new text would
    // replace the waiting search, and there would be no late reply to test.
    await expect.poll(searches).toEqual(["Emma"]);
    await field(page).fill("Anna");
    await page.clock.runFor(400);
    await expect.poll(() => names(page)).toEqual(["Anna Martin"]);
    // The delayed reply for "Emma" arrives now, and changes nothing.
    await new Promise((r) => setTimeout(r, 1700));
    // The 1700 ms pause outlasts the 1500 ms delay, so the older reply has had time to arrive
    // before this single read.
    expect(await names(page)).toEqual(["Anna Martin"]);

    await standIn.fault({ file: "bookings", action: "search", status: 500, body: { error: "boom" }, count: 1 });
    await field(page).fill("Anna Mar");
    await page.clock.runFor(400);
    // The log is not cleared in this test, so three counts "Emma", "Anna" and "Anna Mar".
    await expect.poll(async () => (await standIn.requests({ action: "search" })).length).toBe(3);
    // The spinner's end shows the failed reply was handled. Without this wait, the names could be
    // unchanged only because the reply was still on its way.
    await page.locator(".spinner").waitFor({ state: "detached" });
    expect(await names(page)).toEqual(["Anna Martin"]);
    await close();
  });

  it("a search still waiting when the screen is left is never sent", async () => {
    const { page, close } = await openScreen(browser, standIn, ADMIN.phone, "/search", { clock: true });
    await standIn.clearRequests();
    await field(page).fill("martin");
    // Half of the 400 ms delay, so the search is scheduled but not sent when the screen is left.
    await page.clock.runFor(200);
    await page.click("nav >> text=Home");
    await page.waitForURL((u) => u.pathname === "/");
    // Runs far past the 200 ms that were left, so a timer that outlived the screen would fire
    // here.
    await page.clock.runFor(2000);
    expect(await searches()).toEqual([]);
    await close();
  });
});

// The extra pages on the whole main page: buttons by role, the list pages, the filtered report and its copy.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import type { Browser, BrowserContext, Page } from "playwright-core";
import { ADMIN, launchBrowser, signedInContext, startStandIn, watchErrors, type StandInProcess } from "./harness";
import { DAY, NOW, STAFF, groupsFixture, pinDay } from "./groups-helpers";
import type { SeedResult } from "../backend/domain/dataset";

let standIn: StandInProcess;
let browser: Browser;
let seeded: SeedResult;

beforeAll(async () => {
  [standIn, browser] = await Promise.all([startStandIn(), launchBrowser()]);
});
afterAll(async () => {
  // The `?.` covers a failed start: if either promise in the set-up rejects, neither variable is
  // assigned, and the clean-up must not add a second error of its own.
  await browser?.close();
  await standIn?.stop();
});
beforeEach(async () => {
  // Reset goes first, then the fixture, so the ids kept in `seeded` are those of the data the test
  // really runs against.
  await standIn.reset();
  seeded = await standIn.seed(groupsFixture());
});

/**
 * Each call makes its own signed-in context, the admin's unless another phone is given, and the
 * caller has to close it. The fixed UTC time zone keeps the displayed days the same on every
 * machine. Errors are watched from before the navigation, so one thrown while the page loads is
 * caught as well.
 */
async function wholePage(phone = ADMIN.phone): Promise<{ context: BrowserContext; page: Page; errors: string[] }> {
  const { context } = await signedInContext(browser, standIn, phone, { timezoneId: "UTC", viewport: { width: 420, height: 900 } }, { wholePage: true });
  await pinDay(context, standIn, NOW);
  await context.grantPermissions(["clipboard-read", "clipboard-write"], { origin: standIn.url });
  const page = await context.newPage();
  const errors = watchErrors(page);
  await page.goto("/");
  await page.locator("nav").waitFor();
  return { context, page, errors };
}

/**
 * Answers at once without waiting, and gives false for an element that doesn't exist yet, so a
 * caller must first make sure the page has had time to draw it.
 */
const visible = (page: Page, id: string) => page.locator(`#${id}`).isVisible();

describe("extra pages frame", () => {
  it.each([
    [STAFF.nora.phone, false],
    [ADMIN.phone, true],
    [STAFF.lina.phone, true],
  ])("the user %s gets the three base buttons, and Report and Tracking only as admin or supervisor", async (phone, supervisor) => {
    const { context, page, errors } = await wholePage(phone);
    await page.locator("#ep-btn-payments").waitFor();
    for (const id of ["ep-btn-rescheduled", "ep-btn-history", "ep-btn-payments"]) expect(await visible(page, id)).toBe(true);
    // A button that stays away gives nothing to wait for. The pause leaves time for the role's
    // extra buttons to appear, so that false for a guide means they were not added, not that they
    // were still to come.
    await page.waitForTimeout(700);
    expect(await visible(page, "ep-btn-report")).toBe(supervisor);
    expect(await visible(page, "ep-btn-tracking")).toBe(supervisor);
    // The chat's button and the DIAG tab stay on top where they sit.
    for (const id of ["chat-fab", "qvr-diag-btn"]) {
      const control = page.locator(`#${id}`);
      await control.waitFor();
      // A hit test at the control's centre: the topmost element there must be the control or
      // something inside it. A page button lying over it would be returned instead, although the
      // control would still count as visible. A centre outside the viewport gives null, and so
      // false.
      expect(await control.evaluate((el) => {
        const r = el.getBoundingClientRect();
        const top = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
        return !!top && el.contains(top);
      })).toBe(true);
    }
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe("list pages", () => {
  it("payments and rescheduled bookings list what the stand-in holds, by day", async () => {
    const { context, page, errors } = await wholePage();
    const [ann, bo] = seeded.bookings;
    await page.evaluate(async ([ann, bo]) => {
      const post = (body: unknown) =>
        fetch("/api/bookings.php?action=reschedule", { method: "POST", credentials: "include", headers: { "Content-Type": "application/json" }, body: JSON.stringify(body) });
      // The later day is posted first on purpose: a list in order of rescheduling would show 25
      // May before 24 May, so the order check below passes only if the page sorts by day.
      await post({ booking_id: ann, new_date: "2026-05-25" });
      await post({ booking_id: bo, new_date: "2026-05-24" });
    }, [ann, bo]);

    await page.locator("#ep-btn-payments").click();
    const pay = page.locator("#ep-body-payments");
    await pay.getByText("Ann O'Neil").waitFor();
    const payText = await pay.textContent();
    expect(payText).toContain("Fri, May 22, 2026");
    expect(payText).toContain("150 DH (1)");
    expect(payText).toContain("🕐 09:30");
    expect(payText).toContain("Options: 2 x Swimming, No camel");
    await page.locator("#ep-close-payments").click();
    expect(await page.locator("#ep-overlay-payments").isVisible()).toBe(false);

    await page.locator("#ep-btn-rescheduled").click();
    const body = page.locator("#ep-body-rescheduled");
    await body.getByText("Bo Berg").waitFor();
    const order = await body.textContent();
    // A missing 24 May would give -1 and slip through this comparison; the next check, which needs
    // that date in the text, rules it out.
    expect(order!.indexOf("Sun, May 24, 2026")).toBeLessThan(order!.indexOf("Mon, May 25, 2026"));
    expect(order).toContain("Original: Fri, May 22, 2026 → New: Sun, May 24, 2026");
    expect(await body.locator("a", { hasText: "📱 WhatsApp" }).first().getAttribute("rel")).toBe("noopener noreferrer");
    // Opening twice shows one overlay, rebuilt.
    await page.locator("#ep-close-rescheduled").click();
    await page.locator("#ep-btn-rescheduled").click();
    await body.getByText("Bo Berg").waitFor();
    expect(await page.locator("#ep-overlay-rescheduled").count()).toBe(1);
    expect(errors).toEqual([]);
    await context.close();
  });

  it("transfer history and stop tracking list the transfers and today's arrivals the stand-in holds", async () => {
    const [ann] = seeded.bookings;
    // The guide acts in a context of her own, closed before the admin's is opened, so the two
    // sessions share no cookies.
    const guide = await wholePage(STAFF.nora.phone);
    // The posts run one after the other inside the page, which sends the session cookie along.
    // Their statuses are returned and checked, so a refused post fails there and not later as a
    // text that never shows up.
    const results = await guide.page.evaluate(async ([ann, karim]) => {
      const post = async (path: string, body: unknown) =>
        (await fetch(path, { method: "POST", credentials: "include", headers: { "Content-Type": "application/json" }, body: JSON.stringify(body) })).status;
      return [
        await post("/api/groups.php?action=transfer-booking", { booking_id: ann, target_guide_id: karim, reason: "Minibus full" }),
        await post("/api/stops.php?action=arrive", { pickup_point: "Bab Quelmir", latitude: 31.63, longitude: -7.99, auto: true }),
      ];
    }, [ann, seeded.users[STAFF.karim.phone]] as const);
    expect(results).toEqual([200, 200]);
    await guide.context.close();

    const { context, page, errors } = await wholePage();
    await page.locator("#ep-btn-history").click();
    const history = page.locator("#ep-body-history");
    await history.getByText("Nora Guide → Karim O'Hara").waitFor();
    const historyText = await history.textContent();
    for (const part of ["PENDING", "GYG100000001", "Ann O'Neil", "💬 Minibus full"]) expect(historyText).toContain(part);
    await page.locator("#ep-close-history").click();

    await page.locator("#ep-btn-tracking").waitFor({ state: "visible" });
    await page.locator("#ep-btn-tracking").click();
    const tracking = page.locator("#ep-body-tracking");
    await tracking.getByText("📍 Bab Quelmir").waitFor();
    const trackingText = await tracking.textContent();
    expect(trackingText).toContain("👤 Nora Guide");
    expect(trackingText).toContain(`Date: ${DAY}`);
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe("filtered report", () => {
  it("filters by activity, and copies the report to the clipboard exactly", async () => {
    const { context, page, errors } = await wholePage();
    await page.locator("#ep-btn-report").waitFor();
    await page.locator("#ep-btn-report").click();
    const body = page.locator("#ep-body-report");
    await body.getByText("Nora Guide (3)").waitFor();
    expect(await page.inputValue("#ep-report-date")).toBe(DAY);

    // Without `exact`, the name would match as a case-insensitive part of a longer one, and a
    // second button containing the word would make the locator ambiguous.
    await page.getByRole("button", { name: "Swimming", exact: true }).click();
    await body.getByText("Nora Guide (2)").waitFor();
    const summary = await page.locator("#ep-report-summary").textContent();
    // Both remaining bookings count here: 2P for Ann and 3P for Bo, as in the copied text below,
    // give 5.
    expect(summary).toContain("👥 Participants: 5");
    expect(summary).toContain("🎫 Tickets: 2");
    const reqs = await standIn.requests({ path: "/api/report.php" });
    // The first load sends no `filter` at all, which becomes null here. The list must match whole,
    // so a further load would fail the test too.
    expect(reqs.map((r) => r.query.filter ?? null)).toEqual([null, "swimming"]);

    await page.locator("#ep-copy-whatsapp").click();
    // Writing to the clipboard is asynchronous; the toast is the sign that it has finished and
    // that reading it back gives the new text.
    await page.locator("#ep-report-toast").filter({ hasText: "Copied!" }).waitFor();
    const copied = await page.evaluate(() => navigator.clipboard.readText());
    expect(copied).toBe(
      [
        "*Le 22/05/26*",
        "",
        "*Nora Guide*",
        "📞 +33600000001 | 🔹 Ref: GYG100000001",
        "👤 Name: Ann O'Neil",
        "📧 Email: ann@example.com",
        "🗣️ Lang: English | 🎫 2P",
        "*2 x Swimming, No camel*",
        "",
        "📞 +33600000002 | 🔹 Ref: GYG100000002",
        "👤 Name: Bo Berg",
        "📧 Email: -",
        "🗣️ Lang: French | 🎫 3P",
        "*Ticket Swimming*",
        "",
      ].join("\n"),
    );
    expect(errors).toEqual([]);
    await context.close();
  });

  it("drops a slow reply for a filter no longer chosen", async () => {
    const { context, page } = await wholePage();
    await page.locator("#ep-btn-report").waitFor();
    // The fault is set before the report is opened, so it holds back the first, unfiltered load by
    // 1500 ms; the request for the filter chosen next is answered without that delay.
    await standIn.fault({ file: "report", action: "filtered", delayMs: 1500, count: 1 });
    await page.locator("#ep-btn-report").click();
    await page.getByRole("button", { name: "No Camel", exact: true }).click();
    const body = page.locator("#ep-body-report");
    await body.getByText("Nora Guide (2)").waitFor();
    // Longer than the 1500 ms delay, so the late reply has arrived before the page is looked at
    // again. Without the pause the checks would pass before it could do any harm.
    await page.waitForTimeout(1800);
    // The first load (all bookings, 3 of Nora's) answered last and was not drawn.
    expect(await body.textContent()).toContain("Nora Guide (2)");
    expect(await page.locator("#ep-report-summary").textContent()).toContain("👥 Participants: 3");
    await context.close();
  });

  it("shows the backend's refusal to a supervisor in the page", async () => {
    // A supervisor does see the Report button, but the backend decides separately who gets the
    // data, so the refusal has to be shown inside the opened page.
    const { context, page } = await wholePage(STAFF.lina.phone);
    await page.locator("#ep-btn-report").waitFor({ state: "visible" });
    await page.locator("#ep-btn-report").click();
    await page.locator("#ep-body-report").getByText("Accès refusé").waitFor();
    expect(await page.locator("#ep-report-summary").isVisible()).toBe(false);
    await context.close();
  });
});

// The guide's dashboard: counters, own report, cards with attendance, check-in, pickup, e-mail dialog.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import type { Browser, BrowserContextOptions, Page } from "playwright-core";
import { launchBrowser, signedInContext, startStandIn, watchErrors, type StandInProcess } from "./harness";
import { answerDialogs, BAB_QUELMIR, FAR_AWAY, PEOPLE, seedDay, texts, utcDayOf } from "./dashboard-helpers";

let standIn: StandInProcess;
let browser: Browser;
let day: string;
let dateLabel: string;
/**
 * Ids of Nora's bookings in page order: bookingIds[n] belongs to row(page, n). The server assigns
 * them, so they are read back before each test.
 */
let bookingIds: number[];

beforeAll(async () => {
  [standIn, browser] = await Promise.all([startStandIn(), launchBrowser()]);
});
afterAll(async () => {
  await browser?.close();
  await standIn?.stop();
});
beforeEach(async () => {
  await standIn.reset();
  // Taken anew before each test, and used for the seed, the label and the request below, so all of
  // them speak of the same day.
  day = utcDayOf(Date.now());
  dateLabel = new Intl.DateTimeFormat("fr-FR", { weekday: "long", day: "numeric", month: "long", year: "numeric", timeZone: "UTC" }).format(
    new Date(`${day}T12:00:00Z`),
  );
  await seedDay(standIn, day);
  // Signs in over the API as Nora, since the "my" action answers for the holder of the token.
  const { token } = await standIn.loginAs(PEOPLE.nora.phone);
  const res = await fetch(`${standIn.url}/api/groups.php?action=my&date=${day}`, { headers: { authorization: `Bearer ${token}` } });
  // Flattens the bookings group by group: groups holding [a, b] and [c] give [a, b, c], the order
  // in which the cards are drawn.
  bookingIds = (await res.json()).groups.flatMap((g: any) => g.bookings.map((b: any) => b.id));
});

/**
 * Opens a page for a guide, Nora by default, without navigating. The options go to the browser
 * context; with none given the page has no geolocation permission, which the refused-position test
 * relies on.
 */
async function openGuide(phone: string = PEOPLE.nora.phone, options: BrowserContextOptions = {}) {
  const { context } = await signedInContext(browser, standIn, phone, options);
  const page = await context.newPage();
  const errors = watchErrors(page);
  return { context, page, errors };
}

const ready = (page: Page) => page.locator(".guide-view").waitFor();
/**
 * Counts bookings across all of the guide's groups, not within one card.
 */
const row = (page: Page, n: number) => page.locator(".guide-booking").nth(n);
/**
 * Number of logged "my" requests, used to tell that the dashboard has reloaded. The fetch in
 * beforeEach is logged as well, so tests clear the log before they count.
 */
const myLoads = async () => (await standIn.requests({ action: "my" })).length;

describe("guide dashboard", () => {
  it("shows the greeting, the own report, the cards with their contact buttons and every group of the day", async () => {
    const { context, page, errors } = await openGuide();
    await page.goto("/");
    await ready(page);
    expect(await page.locator(".guide-view .dash-title").first().textContent()).toBe("👋 Bonjour Nora O'Neil");
    expect(await page.locator(".guide-view .dash-date").first().textContent()).toBe(dateLabel);
    // The 6 clients are the 5P and 1P of the two group cards checked below; the 4 takes in the
    // groups of other guides too.
    expect(await texts(page, ".dash-counter")).toEqual(["2Mes groupes", "6Mes clients", "4Total groupes"]);

    expect(await texts(page, ".report-figure")).toEqual(["6👥 Total", "6🍽️ Dîner", "4🐪 Chameau", "6🏎️ Quad", "3🏊 Piscine"]);
    expect(await texts(page, ".report-where span")).toEqual(["🕐 14:30, 09:00", "📍 Bab Quelmir, Veskaro Hotel"]);

    expect(await texts(page, ".guide-group-pill")).toEqual(["5P", "1P"]);
    const emma = row(page, 0);
    // Ties the first row to the first id from the API, which the attendance tests depend on when
    // they check booking_id.
    expect(await emma.getAttribute("data-booking-id")).toBe(String(bookingIds[0]));
    expect(await emma.locator(".dash-line").allTextContents()).toEqual(["2P · Français · GYG000000001", "📍 Bab Quelmir", "📝 Vegetarian"]);
    expect(await emma.locator(".option-badge").allTextContents()).toEqual(["2 × Swimming", "No camel"]);
    // Takes all direct children, so the check covers the order of the buttons and also that there
    // are no others.
    expect(await emma.locator(".guide-booking-actions > *").allTextContents()).toEqual(["WA", "EM", "OK", "NS"]);
    expect(await emma.locator("a.mini-wa").getAttribute("href")).toBe("https://wa.me/33600000001");
    expect(await emma.locator("a.mini-wa").getAttribute("rel")).toBe("noopener noreferrer");
    // Hidden contacts ("***") and missing ones give no WA and no EM.
    expect(await row(page, 1).locator(".guide-booking-actions > *").allTextContents()).toEqual(["OK", "NS"]);
    expect(await row(page, 2).locator(".guide-booking-actions > *").allTextContents()).toEqual(["OK", "NS"]);

    expect(await page.locator(".all-groups .dash-card-title").textContent()).toBe("👥 All groups for today (4)");
    expect(await texts(page, ".today-right > span")).toEqual(["Nora O'Neil", "Karim Guide", "Nora O'Neil", "Not assigned"]);
    // Collects one entry per row, with null where there is no chat link, so the list stays in step
    // with the names above: the group that is not assigned gives the null at the end.
    const chats = await page.locator(".today-row").evaluateAll((rows) => rows.map((r) => r.querySelector("a.today-chat")?.getAttribute("href") ?? null));
    expect(chats).toEqual(["https://wa.me/212600000012", "https://wa.me/212600000003", "https://wa.me/212600000012", null]);
    expect(await page.locator(".guide-actions").count()).toBe(1);
    expect(errors).toEqual([]);
    await context.close();
  });

  it("OK sends present with an empty reason and reloads; NS asks a reason: dismissed sends nothing, empty is sent; a refusal is shown", async () => {
    const { context, page } = await openGuide();
    await page.goto("/");
    await ready(page);
    // Comes after the first load is complete, so that myLoads starts from 0 and each later step
    // raises it by one.
    await standIn.clearRequests();
    // Answers in order: the first prompt is dismissed, the second accepted with an empty text, and
    // the alert at the end accepted. The OK button uses up none of them.
    const dialogs = answerDialogs(page, [false, "", true]);

    await row(page, 0).locator(".mini-ok").click();
    await expect.poll(myLoads).toBe(1);
    // The view is awaited again after the reload, before the next button is clicked.
    await ready(page);
    let sent = await standIn.requests({ action: "report" });
    expect(sent.map((r) => r.body)).toEqual([{ booking_id: bookingIds[0], status: "present", reason: "" }]);

    await row(page, 1).locator(".mini-ns").click();
    await expect.poll(() => dialogs.length).toBe(1);
    expect(dialogs[0]).toEqual({ type: "prompt", message: "No-show reason:" });
    // Nothing can be awaited when no request is expected, so a short real pause gives a wrong one
    // time to appear.
    await page.waitForTimeout(300);
    expect(await standIn.requests({ action: "report" })).toHaveLength(1);
    expect(await myLoads()).toBe(1);

    await row(page, 1).locator(".mini-ns").click();
    await expect.poll(myLoads).toBe(2);
    sent = await standIn.requests({ action: "report" });
    // An accepted prompt with no text still counts as an answer: the reason goes out as "", while
    // the dismissed prompt sent nothing.
    expect(sent[1].body).toEqual({ booking_id: bookingIds[1], status: "no_show", reason: "" });

    await ready(page);
    await standIn.fault({ file: "attendance", action: "report", status: 403, body: { error: "Accès refusé" }, count: 1 });
    await row(page, 2).locator(".mini-ok").click();
    // Two prompts from before plus the alert with the server's message.
    await expect.poll(() => dialogs.length).toBe(3);
    expect(dialogs[2]).toEqual({ type: "alert", message: "Accès refusé" });
    // The dashboard reloads after a refusal as well, which makes this the third load.
    await expect.poll(myLoads).toBe(3);
    await context.close();
  });

  it("checks in at a meeting point (near, far) and confirms the pickup; both lines survive a reload", async () => {
    // Permission and position belong to the context, so the position can be moved later without
    // opening a new page.
    const { context, page } = await openGuide(PEOPLE.nora.phone, { permissions: ["geolocation"], geolocation: BAB_QUELMIR });
    // Chromium's emulated position answers no one-shot fix while a watch holds it (the layout's
    // background watch, tested with the frame), so that watch is left out here.
    await context.addInitScript(() => {
      // Returns an id as the real call would, but starts no watch; clearWatch is emptied to match.
      // Both are in place before any script of the page runs.
      navigator.geolocation.watchPosition = () => 0;
      navigator.geolocation.clearWatch = () => {};
    });
    await page.goto("/");
    await ready(page);
    const line = page.locator(".checkin-line");
    await page.click("text=📍 Je suis au point de rencontre");
    await expect.poll(() => line.textContent()).toBe("✅ Bab Quelmir");
    // Computed colours come back in rgb form. The green here and the red further down tell success
    // from failure apart from the text.
    expect(await line.evaluate((e) => getComputedStyle(e).color)).toBe("rgb(16, 185, 129)");

    // Moves the guide away from the meeting points; the next click has to read the position anew
    // and replace the earlier line.
    await context.setGeolocation(FAR_AWAY);
    await page.click("text=📍 Je suis au point de rencontre");
    await expect.poll(() => line.textContent()).toBe("❌ Aucun point de rencontre à proximité");
    expect(await line.evaluate((e) => getComputedStyle(e).color)).toBe("rgb(239, 68, 68)");

    const dialogs = answerDialogs(page, [false, true, true]);
    const pickup = page.locator(".pickup-button");
    await pickup.click();
    await expect.poll(() => dialogs.length).toBe(1);
    expect(dialogs[0]).toEqual({ type: "confirm", message: "Confirmez-vous que tous les clients ont été récupérés et vous partez vers le camp ?" });
    await page.waitForTimeout(200);
    // Declining the confirm must stop the pickup before any request is made.
    expect(await standIn.requests({ action: "pickup-done" })).toHaveLength(0);

    // Holds the reply back for 800 ms, long enough to see the button disabled and with its sending
    // label.
    await standIn.fault({ file: "geo", action: "pickup-done", delayMs: 800, count: 1 });
    await pickup.click();
    await expect.poll(() => pickup.textContent()).toBe("⏳ Envoi...");
    expect(await pickup.isDisabled()).toBe(true);
    // The longer timeout leaves room for that delay, which would use up most of the 1 s that
    // expect.poll allows by default.
    await expect.poll(() => page.locator(".pickup-result").textContent(), { timeout: 5000 }).toBe("✅ Départ confirmé ! Les superviseurs ont été notifiés.");
    expect(await pickup.textContent()).toBe("🚐 Pickup Done - Départ vers le camp");
    expect(await pickup.isDisabled()).toBe(false);
    const [sent] = await standIn.requests({ action: "pickup-done" });
    // The pickup carries the current position and, unlike the check-in, is accepted away from any
    // meeting point.
    expect(sent.body).toEqual(FAR_AWAY);

    // Marking attendance is used here only as a way to make the dashboard reload.
    await row(page, 0).locator(".mini-ok").click();
    await expect.poll(() => standIn.requests({ action: "report" }).then((r) => r.length)).toBe(1);
    await ready(page);
    await page.waitForTimeout(200);
    // The line kept is that of the last check-in, the failed one, not the earlier success.
    expect(await line.textContent()).toBe("❌ Aucun point de rencontre à proximité");
    expect(await page.locator(".pickup-result").textContent()).toBe("✅ Départ confirmé ! Les superviseurs ont été notifiés.");
    await context.close();
  });

  it("with the position refused: no check-in is sent, and the pickup goes out with 0/0; a refused pickup shows its error", async () => {
    const { context, page } = await openGuide();
    await page.goto("/");
    await ready(page);
    await standIn.clearRequests();
    await page.click("text=📍 Je suis au point de rencontre");
    // Without a position the check-in ends in the page: it has nothing to send, as the empty
    // request log confirms.
    await expect.poll(() => page.locator(".checkin-line").textContent()).toBe("❌ GPS non disponible");
    expect(await standIn.requests({ action: "checkin" })).toHaveLength(0);

    answerDialogs(page, [true, true]);
    await page.click(".pickup-button");
    await expect.poll(() => page.locator(".pickup-result").textContent()).toBe("✅ Départ confirmé ! Les superviseurs ont été notifiés.");
    // The pickup does not depend on a position: both coordinates fall back to 0 and the
    // supervisors are still notified.
    expect((await standIn.requests({ action: "pickup-done" }))[0].body).toEqual({ latitude: 0, longitude: 0 });

    // Applies to the second pickup only; the first has already gone through, so its success text
    // must give way to the error.
    await standIn.fault({ file: "geo", action: "pickup-done", status: 400, body: { error: "Aucun groupe aujourd'hui" }, count: 1 });
    await page.click(".pickup-button");
    await expect.poll(() => page.locator(".pickup-result").textContent()).toBe("❌ Aucun groupe aujourd'hui");
    expect(await page.locator(".pickup-result").getAttribute("class")).toContain("pickup-failed");
    await context.close();
  });

  it("EM opens the e-mail dialog; its tour is kept across a reload; a sent e-mail shows the toast for 3 s", async () => {
    const { context, page } = await openGuide();
    // Installed before the page loads, so the timer that removes the toast runs on this clock.
    await page.clock.install({ time: Date.now() });
    await page.goto("/");
    await ready(page);
    await row(page, 0).locator(".mini-em").click();
    const dialog = page.locator(".customer-email-card");
    await dialog.waitFor();
    expect(await dialog.locator("input[type=email]").inputValue()).toBe("emma@example.com");
    // Chosen but not sent: the dialog is closed straight after, so the choice has to outlive both
    // the dialog and the reload that follows.
    await page.selectOption("#customer-email-tour", "ilvessa_camel_sunset_dinner");
    await page.click(".customer-email-close");
    expect(await dialog.count()).toBe(0);

    // Uses another booking than the one with the open choice, just to cause a reload.
    await row(page, 1).locator(".mini-ok").click();
    await expect.poll(() => standIn.requests({ action: "report" }).then((r) => r.length)).toBe(1);
    await ready(page);
    await row(page, 0).locator(".mini-em").click();
    await dialog.waitFor();
    expect(await page.inputValue("#customer-email-tour")).toBe("ilvessa_camel_sunset_dinner");
    await page.click("text=📤 Envoyer");
    const toast = page.locator(".dash-toast");
    // A toast that is not there yet reads as null, so polling goes on until it appears.
    await expect.poll(() => toast.textContent({ timeout: 2000 }).catch(() => null)).toBe("✓ Email envoyé avec succès !");
    expect(await dialog.count()).toBe(0);
    const [mail] = await standIn.requests({ path: "send-email.php" });
    // Compares these three fields and ignores the rest of the body. The card shows the language as
    // "Français", while the request carries "French".
    expect(mail.body).toMatchObject({ email: "emma@example.com", activity: "ilvessa_camel_sunset_dinner", language: "French" });
    const z = await page.evaluate(() => getComputedStyle(document.querySelector(".dash-toast")!).zIndex);
    // The computed value is a string. Without an explicit z-index it would be "auto", which
    // becomes NaN and fails the comparison as well.
    expect(Number(z)).toBeLessThan(1000);
    // Stops just short of the 3 s: the toast is still there after 2900 ms, and the further 200 ms
    // take the clock past the limit.
    await page.clock.runFor(2900);
    expect(await toast.count()).toBe(1);
    await page.clock.runFor(200);
    await expect.poll(() => toast.count()).toBe(0);
    await context.close();
  });

  it("a guide without a group today: zero counters, the empty card, no report and no action card, still every group of the day", async () => {
    // This guide has no group in the seeded day, so bookingIds, which belong to Nora, play no part
    // here.
    const { context, page } = await openGuide(PEOPLE.free.phone);
    await page.goto("/");
    await ready(page);
    // The guide's own figures drop to 0 while the total stays at 4, since it does not depend on
    // who is signed in.
    expect(await texts(page, ".dash-counter")).toEqual(["0Mes groupes", "0Mes clients", "4Total groupes"]);
    expect(await page.locator(".dash-empty-card").textContent()).toBe("📭Aucun groupe assigné aujourd'hui");
    // The report and the action card are left out altogether instead of being shown with zeros.
    expect(await page.locator(".report-card").count()).toBe(0);
    expect(await page.locator(".guide-actions").count()).toBe(0);
    expect(await page.locator(".today-row").count()).toBe(4);
    await context.close();
  });
});

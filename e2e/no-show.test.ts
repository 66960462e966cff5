// The whole main page: a guide presses "NS", the report stays in the page, the no-show dialog
// posts the departure time and the proof photo, and the stand-in records it and e-mails the customer.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Browser, Page } from "playwright-core";
import { launchBrowser, startStandIn, type StandInProcess } from "./harness";
import { bookingStatus, NORA, seedTwoGuides, tableCounts, wholePageAs } from "./extensions-helpers";

/**
 * Kept inline so that the upload can be handed to the file input from memory, with no fixture file
 * on disk.
 */
const PNG = Buffer.from(
  "89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c4890000000d4944415478da63f8ffff3f0005fe02fea7d6a4f00000000049454e44ae426082",
  "hex",
);

let browser: Browser;
let standIn: StandInProcess;
let failingMail: StandInProcess;

beforeAll(async () => {
  // The destructured names must stay in the order of the calls, since two of the three results
  // have the same type and a swap between them would go unnoticed by the compiler.
  [browser, standIn, failingMail] = await Promise.all([launchBrowser(), startStandIn(), startStandIn({ env: { QVR_MAIL_FAIL: "SMTP down" } })]);
});
afterAll(async () => {
  await browser?.close();
  await Promise.all([standIn?.stop(), failingMail?.stop()]);
});

/** Opens Nora's dashboard, presses "NS" on Emma's row and answers the app's prompt. */
async function pressNoShow(on: StandInProcess) {
  await on.reset();
  const { bookings } = await seedTwoGuides(on);
  const { context, page, errors } = await wholePageAs(browser, on, NORA.phone);
  await page.goto("/");
  const row = page.locator(`.guide-booking[data-booking-id="${bookings[0]}"]`);
  await row.waitFor();
  // Cleared once the row is on screen, so the requests of the first page load are gone and a later
  // "my" request can be read as the reload that follows the press.
  await on.clearRequests();
  // The handler has to be in place before the click: a prompt blocks the page, and Playwright
  // dismisses dialogs that nobody listens for.
  page.once("dialog", (d) => void d.accept("client late"));
  // Without exact, the name would match as a substring in any letter case, so another button
  // containing "ns" could match too.
  await row.getByRole("button", { name: "NS", exact: true }).click();
  await page.locator("#ns-dialog").waitFor({ state: "visible" });
  return { context, page, errors, bookingId: bookings[0] };
}

async function attachProofAndSend(page: Page) {
  // The angle brackets test that the preview shows the file name as plain text. Parsed as HTML,
  // "<proof>" would become an element and the text would read "wait .png".
  await page.locator("#ns-proof").setInputFiles({ name: "wait <proof>.png", mimeType: "image/png", buffer: PNG });
  // The preview is awaited before sending, so that the page has taken in the chosen file by the
  // time the button is pressed.
  await expect.poll(() => page.locator("#ns-preview").textContent()).toBe("wait <proof>.png");
  await page.locator("#ns-submit").click();
}

describe("no-show dialog on the whole page", () => {
  it("answers the app's report in the page, opens the dialog, and records the no-show with its proof and e-mail", async () => {
    const { context, page, errors, bookingId } = await pressNoShow(standIn);
    // The id is known from the row, so the field is hidden and filled. The group card test below
    // expects the opposite, a visible number field left empty.
    expect(await page.locator("#ns-booking-id").getAttribute("type")).toBe("hidden");
    expect(await page.locator("#ns-booking-id").inputValue()).toBe(String(bookingId));
    // The answer given to the app's prompt, "client late", is not carried over into the dialog.
    expect(await page.locator("#ns-reason").inputValue()).toBe("");
    expect(await page.locator("#ns-departure").inputValue()).toMatch(/^\d\d:\d\d$/);
    // The report never reached the backend; the app reloaded its data behind the dialog.
    expect(await standIn.requests({ action: "report" })).toEqual([]);
    await expect.poll(async () => (await standIn.requests({ action: "my" })).length).toBeGreaterThan(0);
    // Opening the dialog changes nothing in the booking; its status is still null until the form
    // is sent.
    expect(await bookingStatus(standIn, NORA.phone, bookingId)).toBeNull();

    await attachProofAndSend(page);
    await expect.poll(() => page.locator("#ns-status").textContent()).toBe("✓ No-Show recorded ✉ Email sent to customer");
    expect(await page.locator("#ns-submit").textContent()).toBe("✓ Done");
    const [post] = await standIn.requests({ action: "no-show" });
    // Matched by its beginning, because the multipart boundary that follows differs from one post
    // to the next.
    expect(post.headers["content-type"]).toMatch(/^multipart\/form-data/);
    expect(post.headers.authorization).toBeUndefined();
    // One row each for the no-show, the e-mail and the photo. These exact counts depend on the
    // reset in pressNoShow.
    expect(await tableCounts(standIn)).toMatchObject({ no_shows: 1, outbox: 1, uploads: 1 });
    expect(await bookingStatus(standIn, NORA.phone, bookingId)).toBe("no_show");

    // The whole page reloads 2.5 s later, and the booking now shows as a no-show.
    await page.waitForEvent("load", { timeout: 8000 });
    // The row is awaited first because count does not wait: read too early, a zero could just mean
    // that the new page had not been built yet.
    await page.locator(`.guide-booking[data-booking-id="${bookingId}"]`).waitFor();
    expect(await page.locator("#ns-dialog").count()).toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  });

  it("says the e-mail failed while the no-show is still recorded", async () => {
    const { context, page, errors } = await pressNoShow(failingMail);
    await page.locator("#ns-reason").fill("Waited 25 min");
    await attachProofAndSend(page);
    // The text in brackets is the value given to QVR_MAIL_FAIL, so the backend's mail error
    // reaches the guide word for word.
    await expect.poll(() => page.locator("#ns-status").textContent()).toBe("✓ No-Show recorded (email: SMTP down)");
    expect(await tableCounts(failingMail)).toMatchObject({ no_shows: 1, outbox: 0 });
    expect(errors).toEqual([]);
    await context.close();
  });

  it("keeps the dialog and its values when the backend refuses the post", async () => {
    const { context, page } = await pressNoShow(standIn);
    // The refusal applies to one post. It is set after pressNoShow, which begins with a reset.
    await standIn.fault({ file: "attendance", action: "no-show", status: 403, body: { success: false, error: "Accès refusé" }, count: 1 });
    await page.locator("#ns-reason").fill("Waited 25 min");
    // Sent without a proof photo: the backend's refusal still comes back, so the dialog does not
    // demand a photo before it posts.
    await page.locator("#ns-submit").click();
    await expect.poll(() => page.locator("#ns-status").textContent()).toBe("⚠️ Accès refusé");
    expect(await page.locator("#ns-reason").inputValue()).toBe("Waited 25 min");
    // The button has to be usable again, so that the guide can send the same values once more.
    expect(await page.locator("#ns-submit").isEnabled()).toBe(true);
    expect(await tableCounts(standIn)).toMatchObject({ no_shows: 0 });
    await context.close();
  });

  it("opens a no-show button in a group card for no booking of that card", async () => {
    await standIn.reset();
    await seedTwoGuides(standIn);
    const { context, page, errors } = await wholePageAs(browser, standIn, NORA.phone);
    await page.goto("/");
    const card = page.locator(".guide-group").first();
    await card.locator(".guide-booking").waitFor();
    // Builds a foreign card inside the group card, next to a real booking. It has a reference in
    // its text but no booking id, so the dialog must not borrow the id of the neighbouring
    // booking.
    await card.evaluate((el) => {
      const extra = document.createElement("div");
      extra.className = "card";
      extra.append("BOK-777 ");
      const b = document.createElement("button");
      b.id = "foreign-no-show";
      b.textContent = "No show";
      extra.append(b);
      el.append(extra);
    });
    // Pressed until the scanner, which starts 1 s after parsing, has hooked it.
    const dialog = page.locator("#ns-dialog");
    await expect
      .poll(async () => {
        // A click before the button is hooked does nothing, and isVisible answers at once without
        // waiting, so each round of the poll presses again until the dialog shows.
        await page.locator("#foreign-no-show").click();
        return dialog.isVisible();
      }, { timeout: 8000 })
      .toBe(true);
    // With no booking to go by, the id becomes a number field for the guide to fill in, and the
    // card's reference appears in the dialog as a hint.
    expect(await page.locator("#ns-booking-id").getAttribute("type")).toBe("number");
    expect(await page.locator("#ns-booking-id").inputValue()).toBe("");
    expect(await dialog.textContent()).toContain("BOK-777");
    expect(errors).toEqual([]);
    await context.close();
  });
});

// Incidents: report one with photos and a video, a refused save that keeps the form, the history, delete.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import type { Browser, Page } from "playwright-core";
import { ADMIN, launchBrowser, signedInContext, startStandIn, type StandInProcess } from "./harness";
import { DAY, STAFF, openScreen } from "./screens-helpers";

/**
 * Sixteen bytes rather than a whole picture. The first test compares the file served back with
 * this buffer, byte for byte.
 */
const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52]);
const MP4 = Buffer.concat([Buffer.from([0, 0, 0, 24]), Buffer.from("ftypisom"), Buffer.alloc(16)]);

let standIn: StandInProcess;
let browser: Browser;

beforeAll(async () => {
  // Both variables are assigned together, once both starts have succeeded. If either fails they
  // stay undefined, which is why the teardown uses optional calls.
  [standIn, browser] = await Promise.all([startStandIn(), launchBrowser()]);
});
afterAll(async () => {
  await browser?.close();
  await standIn?.stop();
});
beforeEach(async () => {
  await standIn.reset();
  await standIn.seed({ users: [STAFF.nora] });
});

const adds = async () => (await standIn.requests({ path: "complaints.php", action: "add" })).length;
const form = (page: Page) => page.locator(".incident-form");

/**
 * Expects the form to be closed, since it starts by clicking the button that opens it, and stops
 * short of saving. Filling replaces what a field holds, so blanks left by an earlier step do no
 * harm. The files come from memory, with nothing read from disk.
 */
async function fill(page: Page) {
  await page.click("button:has-text('🚨 Signaler un incident')");
  await page.fill("input[placeholder='Référence réservation (optionnel)']", "GYG123");
  await page.fill("input[placeholder='Nom du client']", "Emma O'Neil");
  await page.fill("textarea[placeholder='Description de l\\'incident...']", "Sac perdu\nau quad");
  await form(page)
    .locator("input[type=file]")
    .setInputFiles([
      { name: "photo-of-the-lost-bag-1.png", mimeType: "image/png", buffer: PNG },
      { name: "clip.mp4", mimeType: "video/mp4", buffer: MP4 },
    ]);
}

describe("incidents", () => {
  it("a guide reports an incident with a photo and a video; it is listed with its files", async () => {
    const { page, errors, close } = await openScreen(browser, standIn, STAFF.nora.phone, "/complaints", { clock: true, ready: ".screen-empty" });
    expect(await page.locator(".screen-empty").textContent()).toBe("Aucun incident signalé");
    // Empties the log after the screen has loaded, so the count of saves below starts from zero.
    await standIn.clearRequests();

    // Only blanks in the description: nothing is sent.
    await page.click("button:has-text('🚨 Signaler un incident')");
    await page.fill("textarea", "   ");
    await page.click("button:has-text(\"Enregistrer l'incident\")");
    expect(await adds()).toBe(0);
    expect(await form(page).isVisible()).toBe(true);
    // Closing keeps what was typed.
    await page.click("button:has-text('✕ Annuler')");
    await page.click("button:has-text('🚨 Signaler un incident')");
    expect(await page.inputValue("textarea")).toBe("   ");
    await page.click("button:has-text('✕ Annuler')");

    await fill(page);
    const fileInput = form(page).locator("input[type=file]");
    // An empty string means that the attribute is present; a missing one would read as null.
    expect([await fileInput.getAttribute("multiple"), await fileInput.getAttribute("accept")]).toEqual(["", "image/*,video/*"]);
    expect(await form(page).locator(".incident-selected > div").first().textContent()).toBe("✓ 2 fichier(s) sélectionné(s)");
    // A chip shortens a long name: the first has 27 characters and is cut to 17 plus three dots,
    // 20 in all, while the 8 characters of the second stay whole. The saved card further down
    // shows both names in full.
    expect(await form(page).locator(".incident-chip").allTextContents()).toEqual(["photo-of-the-lost...", "clip.mp4"]);

    // The wait is set up before the click, because a request sent before anyone listens would be
    // missed.
    const posted = page.waitForRequest((r) => r.url().includes("complaints.php?action=add"));
    await page.click("button:has-text(\"Enregistrer l'incident\")");
    // Latin-1 turns each byte into one character, so the binary parts of the multipart body cannot
    // upset the text search.
    const body = (await posted).postDataBuffer()!.toString("latin1");
    // The "; " directly before name keeps the pattern from matching the filename attribute of the
    // file parts, so a part gives one entry.
    const names = [...body.matchAll(/; name="([^"]+)"/g)].map((m) => m[1]);
    // Two files give the field files[] twice. No field names the guide, yet the card below shows
    // Nora Guide, so the author does not come from the form.
    expect(names).toEqual(["booking_ref", "customer_name", "description", "date", "files[]", "files[]"]);
    // In a multipart body a blank line separates a part's headers from its value. The day is
    // posted although the helper never fills in a date.
    expect(body).toContain(`\r\n\r\n${DAY}\r\n`);

    await page.locator(".incident-card").waitFor();
    expect(await form(page).count()).toBe(0);
    const card = page.locator(".incident-card");
    expect(await card.locator(".incident-title").textContent()).toBe("Emma O'Neil");
    expect(await card.locator(".screen-muted").textContent()).toBe(`${DAY} · Nora Guide · GYG123`);
    // Form posts write line breaks as CRLF.
    expect(await card.locator(".incident-text").textContent()).toBe("Sac perdu\r\nau quad");
    // A guide gets no delete button, even on an incident of their own; the administrator's test
    // below uses it.
    expect(await card.locator(".incident-delete").count()).toBe(0);
    const links = card.locator("a.incident-link");
    expect(await links.allTextContents()).toEqual(["📷 photo-of-the-lost-bag-1.png", "🎥 clip.mp4"]);
    const href = await links.first().getAttribute("href");
    expect(href).toMatch(/^\/uploads\//);
    expect(await links.first().getAttribute("rel")).toBe("noopener noreferrer");
    // This fetch runs in the test process without cookie or token, so the uploaded file has to be
    // readable without a session. The nosniff header tells browsers to keep to the declared type.
    const file = await fetch(standIn.url + href);
    expect([file.headers.get("content-type"), file.headers.get("x-content-type-options")]).toEqual(["image/png", "nosniff"]);
    expect(Buffer.from(await file.arrayBuffer()).equals(PNG)).toBe(true);
    expect(errors).toEqual([]);
    await close();
  });

  it("a refused save keeps the form, its text and its files, and says why", async () => {
    const { page, close } = await openScreen(browser, standIn, STAFF.nora.phone, "/complaints", { clock: true, ready: ".screen-empty" });
    await fill(page);
    // With a count of 1 the fault is used up by the first save, so the second click below reaches
    // the normal handling.
    await standIn.fault({ file: "complaints", action: "add", status: 500, body: { error: "Disque plein" }, count: 1 });
    await page.click("button:has-text(\"Enregistrer l'incident\")");
    await form(page).locator(".error-box", { hasText: "Disque plein" }).waitFor();
    expect(await page.inputValue("textarea")).toBe("Sac perdu\nau quad");
    expect(await form(page).locator(".incident-chip").count()).toBe(2);
    expect(await page.locator(".incident-card").count()).toBe(0);

    // Sent again as it stands, it is saved.
    await page.click("button:has-text(\"Enregistrer l'incident\")");
    await page.locator(".incident-card").waitFor();
    // Two links prove that the form sent its kept files again, without their being chosen a second
    // time.
    expect(await page.locator(".incident-card a.incident-link").count()).toBe(2);
    await close();
  });

  it("an administrator deletes an incident after confirming", async () => {
    const { token } = await standIn.loginAs(STAFF.nora.phone);
    const fd = new FormData();
    fd.append("description", "Retard");
    // No content type is set by hand: fetch derives it from the FormData, including the boundary
    // that the receiver needs to split the parts. The customer name is left out on purpose for the
    // title check below, where "Client" takes its place.
    await fetch(`${standIn.url}/api/complaints.php?action=add`, { method: "POST", headers: { authorization: `Bearer ${token}` }, body: fd });
    const { page, close } = await openScreen(browser, standIn, ADMIN.phone, "/complaints", { ready: ".incident-card" });
    expect(await page.locator(".incident-title").textContent()).toBe("Client");
    const dialogs: string[] = [];
    // Playwright dismisses dialogs by itself when nobody listens, which would cancel the deletion.
    // Once a listener exists it must answer the dialog, or the click would hang.
    page.on("dialog", (d) => {
      dialogs.push(d.message());
      void d.accept();
    });
    await page.click(".incident-delete");
    await page.locator(".screen-empty", { hasText: "Aucun incident signalé" }).waitFor();
    expect(dialogs).toEqual(["Supprimer?"]);
    await close();
  });

  it("a file address that is not http(s) or root-relative is shown as plain text", async () => {
    const { context } = await signedInContext(browser, standIn, STAFF.nora.phone);
    const page = await context.newPage();
    // The list is answered by hand to put addresses in front of the page that an ordinary upload
    // would not produce. The route has to exist before the page is opened.
    await page.route("**/api/complaints.php?action=list", (r) =>
      r.fulfill({
        contentType: "application/json",
        body: JSON.stringify({
          complaints: [
            {
              id: 1, customer_name: "", date: DAY, guide_name: "Nora Guide", booking_ref: "", description: "x",
              files: [{ url: "javascript:alert(1)", type: "image/png", name: "" }, { url: "https://files.example/v.mp4", type: "video/mp4", name: "" }],
            },
          ],
        }),
      }),
    );
    await page.goto("/complaints");
    await page.locator(".incident-card").waitFor();
    // Without a booking reference its separator is dropped too, and a trailing space remains.
    expect(await page.locator(".incident-card .screen-muted").textContent()).toBe(`${DAY} · Nora Guide `);
    // A nameless file is numbered by its place in the list, starting at 1. The type still picks
    // the icon for the refused address, but its element is a SPAN without href, so there is
    // nothing to click.
    expect(await page.locator(".incident-links > *").evaluateAll((els) => els.map((e) => [e.tagName, e.textContent, e.getAttribute("href")]))).toEqual([
      ["SPAN", "📷 Fichier 1", null],
      ["A", "🎥 Fichier 2", "https://files.example/v.mp4"],
    ]);
    await context.close();
  });
});

// The finder's test centre and device test page against the stand-in.
import { describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { ADMIN } from "./harness";
import { STAFF } from "./chat-helpers";
import { diagnosticSuite, lines, waitForLine } from "./diagnostics-helpers";

const suite = diagnosticSuite([STAFF.amal]);
/**
 * Can be detached from the suite because the method refers to the `suite` variable and not to
 * `this`.
 */
const diag = suite.diag;
/**
 * The UTC calendar day, worked out once at load. Seeded groups use it, and the table rows are
 * compared with it, including that of the booking the page creates.
 */
const today = new Date().toISOString().slice(0, 10);
const MARKUP_NAME = "<b>Zoë</b>";
/** The same name as the app's client posts and the backend stores it. */
const STORED_MARKUP_NAME = "&lt;b&gt;Zoë&lt;/b&gt;";

/**
 * Call it inside a test, after the beforeEach reset, and before opening a page that counts
 * bookings at load. One surname is stored with HTML entities and the other with a plain
 * apostrophe, so a search has to match both forms.
 */
async function seedBookings(): Promise<void> {
  await suite.standIn.seed({
    groups: [
      {
        date: today,
        guide_phone: STAFF.amal.phone,
        pickup_point: "Bab Quelmir",
        bookings: [
          { reference: "GYGAAA111111", first_name: STORED_MARKUP_NAME, surname: "O&#x27;Brien &amp; Sons", participants: 3, phone: "+212611223344" },
          { reference: "GYGBBB222222", first_name: "Zoltan", surname: "O'Brien", participants: 2 },
        ],
      },
    ],
  });
}

/**
 * Drops the kind of each line, since the icon at the start of the text already tells success from
 * failure.
 */
const texts = async (page: Page, box: string) => (await lines(page, box)).map(([, t]) => t);

describe("finder test centre", () => {
  it("checks the finder's files and the booking actions at load, lists bookings as text and searches them", async () => {
    await seedBookings();
    const { page } = await diag("/qr-check.html", { phone: ADMIN.phone });
    // Each wait names the last line expected in its box, so the exact comparisons that follow do
    // not run on a half-filled list.
    await waitForLine(page, "#api", "list-bookings");
    await waitForLine(page, "#files", "qr-scanner.html");
    expect(await texts(page, "#files")).toEqual(["✅ qr-scanner.js loaded", "✅ qr-scanner.html loaded"]);
    expect(await texts(page, "#api")).toEqual(["✅ lookup-booking: ✓ registered", "✅ list-bookings: ✓ 2 bookings found"]);
    // The scan button's own script runs on this page.
    await page.locator("#qr-scan-fab").waitFor();

    await page.click("#btn-loadBookings");
    await page.locator("#bookings table").waitFor();
    const rows = await page.locator("#bookings tbody tr").evaluateAll((trs) =>
      trs.map((tr) => [...tr.querySelectorAll("td")].map((td) => td.textContent)),
    );
    // The entities are decoded once for display: the stored name and "O&#x27;Brien &amp; Sons"
    // come out as "<b>Zoë</b> O'Brien & Sons".
    expect(rows).toContainEqual(["GYGAAA111111", `${MARKUP_NAME} O'Brien & Sons`, "3", today]);
    // The other half of the check above: the decoded name must be inserted as text, so no bold
    // element may exist in the box.
    expect(await page.locator("#bookings b").count()).toBe(0);
    const link = page.locator("#bookings a", { hasText: "GYGAAA111111" });
    expect([await link.getAttribute("href"), await link.getAttribute("target"), await link.getAttribute("rel")]).toEqual([
      "/qr-scanner.html?ref=GYGAAA111111",
      "_blank",
      "noopener noreferrer",
    ]);
    // Only elements with the line class are collected, so the table's cells do not appear here and
    // the hint is the sole entry.
    expect(await texts(page, "#bookings")).toEqual(["ℹ 👆 Click any reference to test the QR scanner with a real booking"]);

    // Lower case on purpose: it must find both "O'Brien &amp; Sons" and "O'Brien", hence the two
    // matches expected here and in the raw reply.
    await page.fill("#search-name", "o'brien");
    await page.click("#btn-search-name");
    await waitForLine(page, "#search-name-result", "Found");
    expect(await texts(page, "#search-name-result")).toEqual(["✅ Found 2 results. Try in QR Scanner"]);
    // The apostrophe stands unescaped in the link, and the typed lower-case text is passed on as
    // it is.
    expect(await page.locator("#search-name-result a").getAttribute("href")).toBe("/qr-scanner.html?name=o'brien");
    expect(await page.locator("#search-name-result pre").textContent()).toContain('"matches":2');

    // The reference is stored in capitals, so this lookup also has to ignore case.
    await page.fill("#search-ref", "gygaaa111111");
    await page.click("#btn-search-ref");
    await waitForLine(page, "#search-ref-result", "Booking found");
    expect(await texts(page, "#search-ref-result")).toEqual([`✅ Booking found: ${MARKUP_NAME} O'Brien & Sons`]);
    expect(await page.locator("#search-ref-result").textContent()).toMatch(/^HTTP 200/);

    // The phone field was never filled, so the page must answer with a warning instead of a search
    // result.
    await page.click("#btn-search-phone");
    expect(await texts(page, "#search-phone-result")).toEqual(["⚠️ Enter a value first"]);

    await page.fill("#inspectRefInput", "GYGAAA111111");
    await page.click("#btn-inspectBooking");
    await page.locator("#bookingInspect pre").waitFor();
    // The booking only stores the guide's phone; the name comes from joining it to the user the
    // suite seeds before each test.
    expect(JSON.parse((await page.locator("#bookingInspect pre").textContent()) ?? "{}").guide).toMatchObject({ name: "Amal" });
    await page.click("#btn-inspectDB");
    await page.locator("#dbinspect pre").waitFor();
    expect(await page.locator("#dbinspect").textContent()).toMatch(/^HTTP 200\{"success":true,"booking_columns":\[/);
  });

  it("an administrator's test booking opens the finder on it, and is among the recent bookings", async () => {
    const d = await diag("/qr-check.html", { phone: ADMIN.phone });
    const { page, dialogs } = d;
    await waitForLine(page, "#api", "list-bookings");
    // Nothing is seeded in this test, so the count starts at zero and the final table can be
    // compared as a whole.
    expect(await texts(page, "#api")).toEqual(["✅ lookup-booking: ✓ registered", "✅ list-bookings: ✓ 0 bookings found"]);
    await page.click("#btn-createTest");
    await waitForLine(page, "#bookings", "Test booking created!");
    // The suite's dialog listener accepts the confirmation and records its text, so creation goes
    // ahead without further steps here.
    expect(dialogs).toEqual(["Create a test booking? (Admin only)"]);
    const ref = (await page.locator("#bookings a").textContent()) ?? "";
    // The fixed "GYGT" plus eight capitals or digits gives 12 characters, the same length as the
    // seeded references.
    expect(ref).toMatch(/^GYGT[A-Z0-9]{8}$/);
    expect(await page.locator("#bookings").innerText()).toBe(`✅ Test booking created!\n\nReference: ${ref}\n\nClick the reference above to test the scanner`);

    // Listening starts before the click, so the new tab cannot open unnoticed. That tab belongs to
    // the same context and closes with it after the test.
    const [finder] = await Promise.all([d.context.waitForEvent("page"), page.click("#bookings a")]);
    expect(new URL(finder.url()).search).toBe(`?ref=${ref}`);
    await finder.locator("#bookingDisplay", { hasText: "Test Booking" }).waitFor({ timeout: 10000 });

    await page.click("#btn-loadBookings");
    await page.locator("#bookings table").waitFor();
    const rows = await page.locator("#bookings tbody tr").evaluateAll((trs) =>
      trs.map((tr) => [...tr.querySelectorAll("td")].map((td) => td.textContent)),
    );
    // Equality rather than containment: the list must hold the new booking and nothing else.
    expect(rows).toEqual([[ref, "Test Booking", "1", today]]);
    expect(await page.locator("#bookings a").getAttribute("href")).toBe(`/qr-scanner.html?ref=${ref}`);
  });

  it("refuses a guide the administrators' actions, and shows an old backend and a missing finder", async () => {
    await suite.standIn.control("/__test/file-fault", { path: "/qr-scanner.html", status: 404 });
    // Imitates an older backend, which answers with status 200 and an error in the body, so the
    // page has to judge by the body. With a count of 1 only the first lookup is replaced, and the
    // listing action is untouched.
    await suite.standIn.fault({ file: "chat", action: "lookup-booking", status: 200, body: { error: "Action not supported" }, count: 1 });
    const { page } = await diag("/qr-check.html", { phone: STAFF.amal.phone });
    await waitForLine(page, "#api", "list-bookings");
    await waitForLine(page, "#files", "qr-scanner.html");
    expect(await texts(page, "#files")).toEqual(["✅ qr-scanner.js loaded", "❌ qr-scanner.html NOT FOUND"]);
    expect(await texts(page, "#api")).toEqual(["❌ lookup-booking: ❌ OLD chat.php — upload new one", "✅ list-bookings: ✓ 0 bookings found"]);

    await page.click("#btn-createTest");
    await waitForLine(page, "#bookings", "Accès refusé");
    // The refusal must leave nothing behind: the listing that follows still reports an empty
    // database.
    expect(await texts(page, "#bookings")).toEqual(["❌ Accès refusé"]);
    await page.click("#btn-loadBookings");
    await waitForLine(page, "#bookings", "No bookings");
    expect(await texts(page, "#bookings")).toEqual([
      '⚠️ No bookings found in database\n\nClick "➕ Create Test Booking" to make one for testing',
    ]);
    await page.click("#btn-inspectDB");
    await page.locator("#dbinspect pre").waitFor();
    // The raw status and body are shown as received, so the refusal is visible as a 403 and not as
    // an empty result.
    expect(await page.locator("#dbinspect").textContent()).toBe('HTTP 403{"error":"Accès refusé"}');
  });
});

describe("finder device test page", () => {
  it("reports the device and decoders, a missing camera, and lookups of a missing and a found booking", async () => {
    await seedBookings();
    const { page } = await diag("/qr-test.html", { phone: STAFF.amal.phone });
    await waitForLine(page, "#device", "getUserMedia");
    const device = await texts(page, "#device");
    // Viewport and browser version vary between machines, so they are matched by pattern, and
    // lines after the third are left unchecked.
    expect(device.slice(0, 3)).toEqual(["ℹ 🔒 HTTPS: ✅ YES", expect.stringMatching(/^ℹ 📱 Viewport: \d+x\d+$/), expect.stringMatching(/^ℹ 🌐 User Agent: Chrome\/[\d.]+$/)]);
    expect(await texts(page, "#jsqr")).toEqual(["❌ jsQR NOT loaded (/static/js/jsQR.js)", "⚠️ The camera scanner will not work without it"]);
    expect(await texts(page, "#barcode")).toEqual(["ℹ BarcodeDetector not in this browser", "ℹ jsQR will be used instead"]);

    await page.click("#btn-camera");
    await waitForLine(page, "#camera", "Camera error");
    // The test browser has no camera, so the request fails with NotFoundError, and the page must
    // add its plain explanation after the browser's own message.
    expect(await texts(page, "#camera")).toEqual(["❌ Camera error: NotFoundError", "ℹ Requested device not found", "⚠️ No camera found on this device"]);

    await page.click("#btn-lookup");
    await waitForLine(page, "#lookup", "Error:");
    // Rebuilds the reply with its keys in the order the backend sends them, because the page
    // reports its size. The text is plain ASCII, so its 57 characters are also 57 bytes.
    const missing = JSON.stringify({ success: false, error: "Booking not found", matches: 0 });
    expect(await texts(page, "#lookup")).toEqual([`ℹ HTTP 200 (${missing.length} bytes)`, "✅ Valid JSON received", "❌ Error: Booking not found"]);

    await page.fill("#testRef", "GYGAAA111111");
    await page.click("#btn-lookup");
    await waitForLine(page, "#lookup", "Pickup");
    // Leaves out the first line, whose byte count depends on the whole booking record.
    expect((await texts(page, "#lookup")).slice(1)).toEqual([
      "✅ Valid JSON received",
      `✅ Booking found: ${MARKUP_NAME} O'Brien & Sons`,
      "ℹ Guide: Amal",
      "ℹ Pickup: Bab Quelmir",
    ]);
  });

  it("tells an empty and a broken reply apart", async () => {
    // The raw option sends the given text as the entire body, here nothing at all. The fault
    // applies once, so the second lookup needs its own.
    await suite.standIn.fault({ file: "chat", action: "lookup-booking", status: 200, raw: "", count: 1 });
    const { page } = await diag("/qr-test.html", { phone: STAFF.amal.phone });
    await page.click("#btn-lookup");
    await waitForLine(page, "#lookup", "Empty response");
    expect(await texts(page, "#lookup")).toEqual(["ℹ HTTP 200 (0 bytes)", "❌ Empty response! Upload new chat.php"]);

    await suite.standIn.fault({ file: "chat", action: "lookup-booking", status: 500, raw: "<h1>Fatal error</h1>", count: 1 });
    await page.click("#btn-lookup");
    await waitForLine(page, "#lookup", "Invalid JSON");
    // The first line is already the new status, which shows that the lines of the previous lookup
    // were cleared. The 20 bytes are the length of "<h1>Fatal error</h1>": 4 + 11 + 5.
    const broken = await texts(page, "#lookup");
    expect(broken[0]).toBe("ℹ HTTP 500 (20 bytes)");
    // Only the prefix is fixed, because the wording after it comes from the browser's JSON parser.
    expect(broken[1]).toMatch(/^❌ Invalid JSON: /);
    expect(broken[2]).toBe("ℹ Response: <h1>Fatal error</h1>");
    // The broken reply is quoted as text; a heading element here would mean the server's markup
    // had been rendered into the page.
    expect(await page.locator("#lookup h1").count()).toBe(0);
  });
});

// The booking finder: a ticket photographed through a file-backed fake camera and read offline,
// pasted and typed references, similar references of a miss, the stranded-booking share.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import type { Browser, Page } from "playwright-core";
import { launchBrowser, startStandIn, type StandInProcess } from "./harness";
import { ESCAPED_GUIDE, FAKE_ENGINE, FINDER_DATA, GUIDE, OTHER_GUIDE, TICKET_REF, openFinder, renderTicketJpeg, tempFile } from "./finder-helpers";

let standIn: StandInProcess;
let browser: Browser;
let cameraBrowser: Browser;

beforeAll(async () => {
  [standIn, browser] = await Promise.all([startStandIn(), launchBrowser()]);
  // Chromium's fake camera plays a file given at launch: an ordinary JPEG named .mjpeg will do.
  const ticket = tempFile("ticket.mjpeg");
  // The order is fixed: the ordinary browser draws the ticket, and the file must be complete
  // before the second browser is launched with its path.
  await renderTicketJpeg(browser, ticket);
  // The flags replace the camera but grant no permission to use it. That stays with each context,
  // which is what lets one test below see a refusal.
  cameraBrowser = await launchBrowser(["--use-fake-device-for-media-stream", `--use-file-for-fake-video-capture=${ticket}`]);
});
afterAll(async () => {
  await cameraBrowser?.close();
  await browser?.close();
  await standIn?.stop();
});
beforeEach(async () => {
  await standIn.reset();
  await standIn.seed(FINDER_DATA);
});

/**
 * Waits for the element to exist, not for a certain text, so texts that change later are read
 * through `expect.poll`.
 */
const text = (page: Page, sel: string) => page.locator(sel).textContent();
/**
 * Counts the live tracks of all streams the page has received so far, not just the latest, so 0
 * means that no earlier stream was left running either.
 */
const liveTracks = (page: Page) => page.evaluate(() => (window as any).__liveTracks());

/**
 * Only the card itself is waited for: its name, its reference and the page title must already be
 * right when it appears.
 */
async function expectCard(page: Page, name: string, ref: string) {
  await page.locator("#bookingCard").waitFor();
  expect(await text(page, "#cardName")).toBe(name);
  expect(await text(page, "#cardRef")).toBe(ref);
  expect(await text(page, "#topTitle")).toBe("✅ Booking Found");
}

describe("photo of a ticket", () => {
  it("reads the reference offline, loading nothing of the engine before the photo, and finds the booking", async () => {
    const { page, errors, assetRequests, close } = await openFinder(cameraBrowser, standIn, { context: { permissions: ["camera"] } });
    const failed: string[] = [];
    // This event fires for a request that gets no response, such as a blocked one, and not for an
    // HTTP error status.
    page.on("requestfailed", (r) => failed.push(r.url()));
    await page.click("#btn-camera");
    expect(await text(page, "#topTitle")).toBe("📸 الكاميرا");
    await page.locator("#cameraLoading").waitFor({ state: "hidden" });
    expect(assetRequests).toEqual([]);
    // Earlier requests are forgotten, so the empty search list further down speaks for the time
    // between the shutter and the confirm button.
    await standIn.clearRequests();

    await page.click("#shutterBtn");
    expect(await text(page, "#topTitle")).toBe("📝 مراجعة");
    expect(await liveTracks(page)).toBe(0);
    // The real engine is loaded and run here, which can take far longer than the short default
    // limit of `expect.poll`.
    await expect.poll(() => page.inputValue("#detectedRef"), { timeout: 30000 }).toBe(TICKET_REF);
    expect(await page.getAttribute("#detectedRef", "class")).toContain("correct");
    expect(await text(page, "#detectedHelper")).toBe("✓ تم استخراج الرمز — عدّله إذا لزم");
    expect(await text(page, "#ocrRawText")).toMatch(/^🔍 النص الخام: .*GYG7XK2M9QPL/);
    expect(await page.locator("#ocrProgress").isHidden()).toBe(true);
    expect(await page.getAttribute("#capturedImg", "src")).toMatch(/^blob:/);
    // The engine came from this site, and recognition never searches by itself.
    expect(assetRequests).toEqual(expect.arrayContaining(["/static/js/tesseract.min.js", "/static/js/jsQR.js"]));
    expect(failed).toEqual([]);
    expect(await standIn.requests({ action: "search" })).toEqual([]);

    await page.click("#confirmBtn");
    await expectCard(page, "Emma Martin", TICKET_REF);
    expect(await text(page, "#cardPax")).toBe("3P");
    expect(await text(page, "#cardStatus")).toBe("CONFIRMED");
    expect(await text(page, "#cardLanguageGuide")).toBe("🗣 French · 👤 Guide: Nora Guide");
    expect(errors).toEqual([]);
    await close();
  });

  it("turns the camera off when the section is left, also when permission arrives afterwards", async () => {
    const { page, close } = await openFinder(cameraBrowser, standIn, { context: { permissions: ["camera"] } });
    await page.click("#btn-camera");
    await page.locator("#cameraLoading").waitFor({ state: "hidden" });
    // Shows that the spy does see the running camera; without this, the 0 after leaving would
    // prove nothing.
    expect(await liveTracks(page)).toBe(1);
    await page.click("#sec-camera .back");
    expect(await liveTracks(page)).toBe(0);

    // The spy now holds back each camera request by 600 ms. Leaving after about 150 ms means the
    // stream is handed over when its section is already gone, and the page has to stop it then.
    await page.evaluate(() => sessionStorage.setItem("__gumDelay", "600"));
    await page.click("#btn-camera");
    await page.waitForTimeout(150);
    await page.click("#sec-camera .back");
    // One stream from the first visit and one delayed make two. Waiting for the second matters,
    // because before it arrives there would be no live track in any case.
    await expect.poll(() => page.evaluate(() => (window as any).__streams.length), { timeout: 5000 }).toBe(2);
    expect(await liveTracks(page)).toBe(0);
    await close();
  });

  it("says why when the camera is refused, and its way back leads home", async () => {
    const { page, close } = await openFinder(cameraBrowser, standIn);
    await page.click("#btn-camera");
    await page.locator("#cameraErrorReason").waitFor();
    // `textContent` joins the texts of nested elements without a separator, so icon, heading,
    // reason and button label run together in one string.
    expect(await text(page, "#cameraWrap")).toBe("📷لا يمكن تشغيل الكاميراالرجاء السماح بالوصول للكاميرا⌨️ العودة");
    await page.click("#cameraBackBtn");
    expect(await page.locator("#sec-home").isVisible()).toBe(true);
    await close();
  });
});

describe("recognition runs", () => {
  const ocr = (page: Page) => page.evaluate(() => (window as any).__ocr);
  // Waits for a running camera before pressing the shutter. Exactly one live track also demands
  // that a retake has not left the previous photo's stream open.
  const shoot = async (page: Page) => {
    await expect.poll(() => liveTracks(page)).toBe(1);
    await page.locator("#cameraLoading").waitFor({ state: "hidden" });
    await page.click("#shutterBtn");
  };

  it("share one worker; a retaken photo's result wins, and one left behind writes nothing", async () => {
    const { page, close } = await openFinder(cameraBrowser, standIn, { context: { permissions: ["camera"] } });
    // Setting the route after the page has loaded is early enough, since the engine is requested
    // only once a photo is taken.
    await page.route("**/static/js/tesseract.min.js", (r) => r.fulfill({ contentType: "application/javascript", body: FAKE_ENGINE }));
    await page.click("#btn-camera");
    await shoot(page);
    // The fake engine reports progress 0.5 as a recognition starts, so 50% shows that the first
    // one is under way. Its text comes after 1500 ms, while the second photo's takes only 300 ms,
    // so the newer result can overtake the older.
    await expect.poll(() => text(page, "#ocrProgressText")).toBe("قراءة 50%");
    await page.click("#retakeBtn");
    await shoot(page);
    await expect.poll(() => page.inputValue("#detectedRef"), { timeout: 5000 }).toBe("GYGSECOND0002");
    // The first photo's slower recognition ends later, and is dropped.
    await expect.poll(() => ocr(page).then((o) => o.calls)).toBe(2);
    // The first recognition began before the second photo and lasts 1500 ms, so a pause of that
    // length from here surely outlasts it.
    await page.waitForTimeout(1500);
    expect(await page.inputValue("#detectedRef")).toBe("GYGSECOND0002");
    const state = await ocr(page);
    expect(state.created).toBe(1);
    expect(state.calls).toBe(2);
    // Every path of the engine names this site.
    expect(state.options).toEqual({
      lang: "eng", oem: 1,
      workerPath: `${standIn.url}/static/js/tesseract/worker.min.js`,
      corePath: `${standIn.url}/static/js/tesseract/core`,
      langPath: `${standIn.url}/static/js/tesseract/lang`,
    });

    // Home in the middle of a recognition: a clean review, the worker ended, no late writes.
    await page.click("#retakeBtn");
    await shoot(page);
    // The fake has no third entry in its lists, so this recognition takes the default 700 ms and
    // yields an empty text. Going home after 300 ms catches it midway, and the 900 ms that follow
    // carry the test past its end, so a late write would show in the checks below.
    await page.waitForTimeout(300);
    await page.click("#sec-review .back");
    await page.waitForTimeout(900);
    expect(await page.inputValue("#detectedRef")).toBe("");
    expect(await text(page, "#detectedHelper")).toBe("عند الانتهاء، اضغط بحث أو عدّل الرمز");
    expect((await ocr(page)).terminated).toBe(1);
    await close();
  });

  it("without the engine, the review says to type the reference", async () => {
    const { page, close } = await openFinder(cameraBrowser, standIn, { context: { permissions: ["camera"] } });
    await page.route("**/static/js/tesseract.min.js", (r) => r.fulfill({ status: 404, body: "" }));
    await page.click("#btn-camera");
    await shoot(page);
    await expect.poll(() => text(page, "#detectedHelper")).toBe("OCR غير متاح — اكتب الرمز يدوياً");
    expect(await page.locator("#ocrProgress").isHidden()).toBe(true);
    await close();
  });
});

describe("typed and pasted references", () => {
  it("a typed reference is cleaned as typed and found with Enter; Escape leaves for the main page", async () => {
    const { page, close } = await openFinder(browser, standIn);
    await page.click("#btn-manual");
    // Keys are sent one at a time, so the field is cleaned after each character and not once at
    // the end. The hyphen and the space are dropped and the letters raised, which leaves 12 of the
    // 14 characters.
    await page.locator("#manualRef").pressSequentially("gyg-7xk2 m9qpl");
    expect(await page.inputValue("#manualRef")).toBe(TICKET_REF);
    await page.locator("#manualRef").press("Enter");
    await expectCard(page, "Emma Martin", TICKET_REF);
    const before = await page.evaluate(() => history.length);
    await page.keyboard.press("Escape");
    await page.waitForURL((u) => u.pathname === "/");
    // An unchanged length means that leaving added no history entry; an ordinary navigation to the
    // main page would have raised it by one.
    expect(await page.evaluate(() => history.length)).toBe(before);
    await close();
  });

  it("the ref parameter searches as it stands; an empty one searches nothing", async () => {
    const { page, close } = await openFinder(browser, standIn, { query: "?ref=gyg7xk2m9qpl" });
    await expectCard(page, "Emma Martin", TICKET_REF);
    // Unlike the typed field, the parameter goes to the backend in the lower case it was given;
    // the capitals on the card come from the stored booking.
    expect((await standIn.requests({ action: "search" })).map((r) => r.query.ref)).toEqual(["gyg7xk2m9qpl"]);
    await standIn.clearRequests();
    await page.goto("/qr-scanner.html?ref=");
    // A search that must not happen gives no signal, so the page gets a moment in which it could
    // have sent one. The request list was cleared first, as it still held the search of the
    // previous address.
    await page.waitForTimeout(300);
    expect(await page.locator("#sec-home").isVisible()).toBe(true);
    expect(await standIn.requests({ action: "search" })).toEqual([]);
    await close();
  });

  it("a pasted message gives its reference and card; a clipboard without one says so", async () => {
    const { page, dialogs, close } = await openFinder(browser, standIn, { context: { permissions: ["clipboard-read", "clipboard-write"] } });
    await page.click("#btn-paste");
    await page.evaluate(() => navigator.clipboard.writeText("hello"));
    await page.click("#pasteBtn");
    // The dialog is accepted by the handler in `openFinder`, which keeps its message; left open,
    // it would block the page. Polling is needed because the clipboard is read asynchronously.
    await expect.poll(() => dialogs).toEqual(["لم يتم العثور على رمز GYG:\nhello"]);
    expect(await page.locator("#sec-paste").isVisible()).toBe(true);

    await page.evaluate(() => navigator.clipboard.writeText("Your booking is confirmed.\nReference: GYGNOR123456 — see you!"));
    await page.click("#pasteBtn");
    // Markup in a stored name stays text; escaped texts show as typed.
    await expectCard(page, "<b>Sean</b> O'Brien & Co", "GYGNOR123456");
    // Looks for a bold element inside another one, which is what the tags in the stored name would
    // become if they were read as markup.
    expect(await page.locator("#bookingCard b b").count()).toBe(0);
    expect(await page.getAttribute("#cardStatus", "style")).toContain("rgb(127, 29, 29)");
    await close();
  });
});

describe("lookups", () => {
  it("an unknown reference shows similar ones, and a chosen one is found", async () => {
    const { page, close } = await openFinder(browser, standIn);
    await page.click("#btn-manual");
    // No seeded booking has this reference. The first two suggestions expected below differ from
    // it in one character, the third, ending in XX, in two.
    await page.fill("#manualRef", "GYGSIM000003");
    await page.click("#searchBtn");
    await page.locator("#suggestionsArea .suggestion").first().waitFor();
    expect(await text(page, "#bookingDisplay b")).toBe("لم يتم العثور على الحجز");
    // A miss names no strategy.
    expect(await page.locator("text=استراتيجية").count()).toBe(0);
    expect(await page.locator("#suggestionsArea .suggestion").allTextContents()).toEqual(["GYGSIM000001Ana Uno & O'Hara", "GYGSIM000002Ben Dos", "GYGSIM0000XXFar Away"]);
    await page.locator("#suggestionsArea .suggestion").nth(1).click();
    // Choosing a suggestion only fills the review field; the search runs when the confirm button
    // is pressed.
    expect(await page.inputValue("#detectedRef")).toBe("GYGSIM000002");
    expect(await text(page, "#detectedHelper")).toBe("✓ تم تعبئة الرمز (معدّل)");
    await page.click("#confirmBtn");
    await expectCard(page, "Ben Dos", "GYGSIM000002");
    await close();
  });

  it("a slower older lookup never replaces the card of the current one", async () => {
    const { page, close } = await openFinder(browser, standIn);
    // The first search is answered after 1500 ms with a made-up booking. The fault counts for one
    // request, so the second search, sent while the first is still pending, gets the seeded data
    // right away.
    await standIn.fault({ file: "bookings", action: "search", delayMs: 1500, count: 1, status: 200, body: { bookings: [{ id: 99, reference: "GYGOLD000000", first_name: "Old" }] } });
    await page.click("#btn-manual");
    await page.fill("#manualRef", "GYGSIM000001");
    await page.click("#searchBtn");
    await page.click("#homeBtn");
    await page.click("#btn-manual");
    await page.fill("#manualRef", TICKET_REF);
    await page.click("#searchBtn");
    await expectCard(page, "Emma Martin", TICKET_REF);
    // Outlasts the 1500 ms delay, so the old reply has come in before the card is read again.
    await page.waitForTimeout(1800);
    expect(await text(page, "#cardRef")).toBe(TICKET_REF);
    await close();
  });

  it("signed out, the search asks to sign in, and a retry asks again", async () => {
    const { page, close } = await openFinder(browser, standIn, { signedIn: false, query: `?ref=${TICKET_REF}` });
    await page.locator("text=يجب تسجيل الدخول أولاً").waitFor();
    expect(await text(page, "#bookingDisplay")).toContain(`افتح ${standIn.url} وسجل دخولك ثم ارجع هنا`);
    await page.click("text=🔄 إعادة المحاولة");
    await page.locator("text=يجب تسجيل الدخول أولاً").waitFor();
    // One search came from the `ref` parameter on loading and one from the retry.
    expect((await standIn.requests({ action: "search" })).length).toBe(2);
    await close();
  });
});

describe("stranded-booking share", () => {
  it("sends the prepared text to a chosen guide's WhatsApp, and checks a typed number", async () => {
    const { page, dialogs, close } = await openFinder(browser, standIn, { query: `?ref=${TICKET_REF}` });
    await page.locator("#bookingCard").waitFor();
    // The stored number is "+33 6 00 00 00 01": the chat link drops the plus sign and the spaces,
    // whereas the call link below keeps the plus.
    expect(await page.getAttribute("#cardWhatsApp", "href")).toBe("https://wa.me/33600000001");
    expect(await page.getAttribute("#cardCallGuide", "href")).toBe("tel:+212600000002");

    await page.click("#shareBtn");
    // Without its separators this is 1234567, seven digits, which is refused. The dialog has to
    // stay open so the number can be corrected.
    await page.locator("#sharePhone").fill("12 34-56 7");
    await page.click("#shareSend");
    await expect.poll(() => dialogs).toEqual(["الرقم قصير"]);
    expect(await page.locator("#shareDialog").count()).toBe(1);

    await page.locator("#guideList .guide-choice").first().waitFor();
    // Expected in order of name, Karim before Nora, although Nora is seeded first. The third name
    // is stored in escaped form and has to show as typed.
    expect(await page.locator("#guideList .guide-choice").allTextContents()).toEqual([
      `→${OTHER_GUIDE.name}${OTHER_GUIDE.phone}`,
      `→${GUIDE.name}${GUIDE.phone}`,
      `→Sara O'Neil & Co${ESCAPED_GUIDE.phone}`,
    ]);
    await page.locator("#guideList .guide-choice").first().click();
    const opened = await page.evaluate(() => (window as any).__opened);
    expect(opened).toHaveLength(1);
    // The chat opens without a way back to this page.
    expect([opened[0].target, opened[0].features]).toEqual(["_blank", "noopener,noreferrer"]);
    // Parsing the address decodes the `text` parameter, so the message can be compared line by
    // line as the recipient would read it. The empty strings in the expected list are its blank
    // lines, and the stored time 09:00:00 appears as 09:00.
    const url = new URL(opened[0].url);
    expect(url.origin + url.pathname).toBe("https://wa.me/212600000003");
    expect(url.searchParams.get("text")).toBe(
      [
        "🚨 *حجز تائه / مفقود — يحتاج مرشد بديل*",
        "━━━━━━━━━━━━━━━━━━━━",
        "",
        "⚠️ هذا الحجز مخصص لـ *Nora Guide* لكنه غير متاح حالياً.",
        "📞 المرشد الأصلي: +212600000002",
        "",
        "*تفاصيل الحجز:*",
        "👤 الزبون: *Emma Martin*",
        `🎫 الرمز: *${TICKET_REF}*`,
        "👥 العدد: *3 أشخاص*",
        "📅 التاريخ: *2026-05-20*",
        "🕐 الوقت: *09:00*",
        "📍 نقطة الالتقاء: *Bab Quelmir*",
        "🗣 اللغة: French",
        "📞 هاتف الزبون: +33 6 00 00 00 01",
        "📧 emma@example.com",
        "",
        "━━━━━━━━━━━━━━━━━━━━",
        "✅ *هل يمكنك تولي هذا الحجز؟*",
        '↩️ رد بـ "موافق" لتأكيد الاستلام',
        "↩️ أو اتصل بنا على الإدارة",
      ].join("\n"),
    );
    expect(await page.locator("#shareDialog").count()).toBe(0);

    // A national number gets the country code in place of its 0.
    await page.click("#shareBtn");
    // Worked through: the spaces go, giving 0612345678, and 212 replaces the leading 0, giving
    // 212612345678. The spy still holds the first share, so this one is entry 1.
    await page.locator("#sharePhone").fill("0612 345 678");
    await page.click("#shareSend");
    expect((await page.evaluate(() => (window as any).__opened))[1].url).toMatch(/^https:\/\/wa\.me\/212612345678\?text=/);
    await close();
  });
});

describe("on the right-to-left page", () => {
  /** The plus signs and digits of an element's text in the order they are drawn, left to right. */
  const drawnDigits = (page: Page, sel: string) =>
    page.locator(sel).evaluate((el) => {
      // The text of an element comes in stored order, whatever the direction of the page, so a
      // plus sign drawn at the wrong end would go unnoticed there. Each character is measured on
      // the screen instead.
      const drawn: Array<[number, string]> = [];
      const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
      // Walking all text nodes below the element also covers a number that sits in a nested
      // element or is split over several.
      for (let node = walker.nextNode() as Text | null; node; node = walker.nextNode() as Text | null) {
        for (let i = 0; i < node.data.length; i++) {
          if (!/[+\d]/.test(node.data[i])) continue;
          const range = document.createRange();
          range.setStart(node, i);
          range.setEnd(node, i + 1);
          drawn.push([range.getBoundingClientRect().left, node.data[i]]);
        }
      }
      // Sorting by left edge gives the drawn order: a "+33" shown with its plus at the right end
      // comes back as "33+". This holds for text on a single line, since characters of several
      // lines would be mixed.
      return drawn.sort((a, b) => a[0] - b[0]).map(([, c]) => c).join("");
    });

  it("phone numbers and references read left to right, and the share dialog's ✕ leaves its title clear", async () => {
    const { page, close } = await openFinder(browser, standIn, { query: `?ref=${TICKET_REF}` });
    await page.locator("#bookingCard").waitFor();
    expect(await drawnDigits(page, "#cardPhone")).toBe("+33600000001");
    expect(await drawnDigits(page, "#cardGuidePhone")).toBe("+212600000002");

    await page.click("#shareBtn");
    await page.locator("#guideList .guide-choice").first().waitFor();
    // The guides' names contain no digits or plus signs, so what the helper returns for a choice
    // is its phone number alone.
    for (let i = 0; i < 3; i++) expect(await drawnDigits(page, `#guideList .guide-choice >> nth=${i}`)).toMatch(/^\+2126000000\d\d$/);
    await page.locator("#sharePhone").fill("+212612345678");
    expect(await page.locator("#sharePhone").evaluate((el) => getComputedStyle(el).direction)).toBe("ltr");

    const close_ = await page.locator("#shareClose").boundingBox();
    // A heading's own box can be much wider than its words. The range measures the text itself,
    // which is what the ✕ must not touch.
    const title = await page.locator("#shareDialog h2").evaluate((el) => {
      const range = document.createRange();
      range.selectNodeContents(el);
      const r = range.getBoundingClientRect();
      return { left: r.left, right: r.right, top: r.top, bottom: r.bottom };
    });
    // The title starts on the right; the ✕ stands on the left, clear of its text.
    expect(close_!.x + close_!.width).toBeLessThan(title.left);
    await page.click("#shareClose");
    expect(await page.locator("#shareDialog").count()).toBe(0);
    await close();
  });
});

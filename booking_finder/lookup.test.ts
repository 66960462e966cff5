// @vitest-environment happy-dom
// What the result area shows for each kind of search reply, on a stubbed network.
import { beforeEach, describe, expect, it, vi } from "vitest";
import { lookupBooking } from "./lookup";
import { setViewActions } from "./views";
import { state } from "./state";

/**
 * Bodies are raw text rather than objects, so a case can send an empty body or HTML. An Error in
 * place of a reply makes the request itself fail.
 */
type Answer = { status?: number; body?: string } | Error;

/**
 * Keyed by the request's action parameter and rebuilt before each test, so what one test overrides
 * does not reach the next.
 */
let answers: Record<string, Answer>;

beforeEach(() => {
  document.body.innerHTML = `<h1 id="topTitle">📷 Find Booking</h1><div id="bookingDisplay"></div>`;
  state.currentBooking = null;
  // setTitle is the one action given an effect, because a test reads the heading back; the others
  // do nothing.
  setViewActions({ goHome() {}, goHomepage() {}, retry() {}, share() {}, useRef() {}, beforeView() {}, setTitle: (t) => (document.getElementById("topTitle")!.textContent = t) });
  // The default list holds GYG123456780, one digit off the GYG123456789 that most lookups here ask
  // for, so a miss has something similar to suggest.
  answers = { "list-bookings": { body: JSON.stringify({ success: true, bookings: [{ reference: "GYG123456780", first_name: "Ann", surname: "Lee" }] }) } };
  vi.stubGlobal("fetch", async (url: string) => {
    // The base address just makes the relative request path parseable; nothing is sent to it.
    const action = new URL(url, "http://x/").searchParams.get("action")!;
    const a = answers[action];
    // Thrown inside an async function, this becomes a rejected promise, as fetch gives on a
    // network failure.
    if (a instanceof Error) throw a;
    return new Response(a.body ?? "", { status: a.status ?? 200 });
  });
});

const shown = () => document.getElementById("bookingDisplay")!.textContent ?? "";
/**
 * lookupBooking does not wait for the suggestions, so a test that looks at them first gives the
 * pending promises a timer turn.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe("lookupBooking", () => {
  it.each([
    ["an empty body", { body: "" }, "استجابة فارغة من السيرفر"],
    ["an HTML page", { body: "<html>oops</html>", status: 500 }, "استجابة غير صالحة"],
    ["a network failure", new TypeError("Failed to fetch"), "خطأ في الشبكة: Failed to fetch"],
    ["a refusal", { status: 403, body: JSON.stringify({ error: "Accès refusé" }) }, "لم يتم العثور على الحجز"],
    ["an empty list", { body: JSON.stringify({ bookings: [] }) }, "لم يتم العثور على الحجز"],
    ["a record without reference or id", { body: JSON.stringify({ booking: { first_name: "X" } }) }, "لم يتم العثور على الحجز"],
    ...["Non authentifié", "NON AUTH", "user non authenticated"].map(
      (error) => [`"${error}"`, { status: 401, body: JSON.stringify({ error }) }, "يجب تسجيل الدخول أولاً"] as [string, Answer, string],
    ),
  ])("%s shows %s", async (_n, answer, title) => {
    answers.search = answer;
    await lookupBooking("GYG123456789");
    expect(shown()).toContain(title);
    // The query is stored before the request goes out, so it is there for a retry even after a
    // failure.
    expect(state.lastQuery).toBe("GYG123456789");
    expect(state.currentBooking).toBeNull();
  });

  it("the sign-in view names the origin to sign in at, and asks for no suggestions", async () => {
    answers.search = { status: 401, body: JSON.stringify({ error: "Non authentifié" }) };
    // The spy passes calls on to the function already stubbed, so the answers still arrive while
    // the addresses are recorded.
    const spy = vi.spyOn(globalThis, "fetch");
    await lookupBooking("GYG123456789");
    expect(shown()).toContain(`افتح ${location.origin} وسجل دخولك ثم ارجع هنا`);
    // Comparing the whole list of calls shows that list-bookings was not requested.
    expect(spy.mock.calls.map((c) => String(c[0]))).toEqual(["/api/bookings.php?action=search&ref=GYG123456789"]);
  });

  it("a miss shows the backend's strategy text only when there is one, and its similar references", async () => {
    answers.search = { body: JSON.stringify({ bookings: [], strategy: "exact_reference" }) };
    await lookupBooking("GYG123456789");
    await settle();
    expect(shown()).toContain("استراتيجية: exact_reference");
    expect(document.getElementById("suggestionsArea")!.textContent).toBe("💡 رموز مشابهة:GYG123456780Ann Lee");

    answers.search = { body: JSON.stringify({ error: "Booking not found" }) };
    // This list is filled but holds nothing near the query, which gives a message of its own,
    // unlike the failed list further down, which leaves the area empty.
    answers["list-bookings"] = { body: JSON.stringify({ success: true, bookings: [{ reference: "ZZZ" }] }) };
    await lookupBooking("GYG123456789");
    await settle();
    expect(shown()).not.toContain("استراتيجية");
    expect(shown()).not.toContain("Booking not found");
    expect(document.getElementById("suggestionsArea")!.textContent).toBe("لا توجد رموز مشابهة");

    answers["list-bookings"] = { status: 500, body: "" };
    await lookupBooking("GYG123456789");
    await settle();
    expect(document.getElementById("suggestionsArea")!.textContent).toBe("");
  });

  it("the card of the first of two records, as text", async () => {
    answers.search = {
      body: JSON.stringify({ bookings: [{ id: 1, reference: "GYGA", first_name: "<img src=x onerror=alert(1)>", participants: "3 adults", time: "14:30:00", date: "2026-05-20", status: "rescheduled", phone: "***" }, { id: 2, reference: "GYGB" }] }),
    };
    await lookupBooking("GYGA");
    expect(document.getElementById("cardRef")!.textContent).toBe("GYGA");
    // The markup must come back as literal characters; with no img element in the display either,
    // the name was not parsed as HTML.
    expect(document.getElementById("cardName")!.textContent).toBe("<img src=x onerror=alert(1)>");
    expect(document.querySelector("#bookingDisplay img")).toBeNull();
    expect(document.getElementById("cardPax")!.textContent).toBe("3P");
    expect(document.getElementById("cardDate")!.textContent).toBe("📅 2026-05-20 · 🕐 14:30");
    expect(document.getElementById("cardStatus")!.textContent).toBe("RESCHEDULED");
    // A hidden phone is shown as it stands and gives no WhatsApp link.
    expect(document.getElementById("cardPhone")!.textContent).toBe("📞 ***");
    expect(document.getElementById("cardWhatsApp")).toBeNull();
    expect(document.getElementById("topTitle")!.textContent).toBe("✅ Booking Found");
  });
});

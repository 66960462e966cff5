/*
 * Checks the booking finder's pure functions with plain records and no server or page. Raw search
 * replies go through record picking and normalising, and the normalised booking then feeds the
 * share message, so the message tests build their input with normalizeBooking too. Badge colours
 * and phone numbers for sharing are checked separately through tables of cases.
 */
import { describe, expect, it } from "vitest";
import { leadingInt, normalizeBooking, pickBookingRecord, statusBadge } from "./booking";
import { buildStrandedMessage, normalizeSharePhone } from "./shareMessage";

describe("normalizeBooking", () => {
  // The record leaves pickup_point and date empty, so the group's values must fill them. The names
  // carry HTML entities that must come out decoded, and the absent hotel must become an empty
  // text. toEqual compares the whole object, so an extra field with a value fails too.
  it("fills every field from the search's own record", () => {
    const b = normalizeBooking({
      id: 7, reference: "GYG7XK2M9QPL", first_name: "Sean", surname: "O&#x27;Brien &amp; Sons", participants: 3,
      pickup_point: "", group_pickup: "Bab Quelmir", phone: "+353800000003", email: "sean@example.com", language: "English",
      status: "no_show", date: "", group_date: "2026-05-20", group_time: "09:00:00", guide_id: 4, guide_name: "Nora",
      guide_phone: "+212600000002",
    });
    expect(b).toEqual({
      reference: "GYG7XK2M9QPL", customer_name: "Sean O'Brien & Sons", first_name: "Sean", surname: "O'Brien & Sons",
      participants: 3, pickup_point: "Bab Quelmir", phone: "+353800000003", email: "sean@example.com", hotel: "", language: "English",
      status: "no_show", date: "2026-05-20", time: "09:00:00", guide: { id: 4, name: "Nora", phone: "+212600000002" },
    });
  });

  // Each row gives a title, a raw record and only the fields that matter to it. Several names lead
  // to one field: `pax: "2 adults"` must give participants 2, just as a `participants` text
  // starting with 3 gives 3.
  it.each([
    ["other field names", { booking_ref: "R1", meeting_point: "Gate", customer_phone: "1", customer_email: "e", tour_date: "d", tour_time: "t", pax: "2 adults" },
      { reference: "R1", pickup_point: "Gate", phone: "1", email: "e", date: "d", time: "t", participants: 2 }],
    ["a nested guide", { ref: "R2", guide: { name: "Karim", phone: "+2126" } }, { reference: "R2", guide: { id: null, name: "Karim", phone: "+2126" } }],
    ["one name only, no stray blank", { surname: "Berg" }, { customer_name: "Berg" }],
    ["a plain name", { name: "Walk-in" }, { customer_name: "Walk-in" }],
    ["no name at all", {}, { customer_name: "-", status: "pending", participants: 0, reference: "" }],
    ["participants in words", { participants: "three adults" }, { participants: 0 }],
    ["participants led by a number", { participants: "3 adults, 1 child" }, { participants: 3 }],
  ])("%s", (_n, record, expected) => {
    // toMatchObject ignores fields a row does not list, so a new field in the normalised booking
    // does not break these cases.
    expect(normalizeBooking(record)).toMatchObject(expected);
  });

  it("leadingInt", () => {
    // Leading blanks are skipped, but digits must come first: " 12 pax" gives 12 and "pax 3" gives
    // 0. Null and negative numbers also give 0, so a head count never falls below zero in these
    // cases.
    expect([leadingInt(4), leadingInt(" 12 pax"), leadingInt("pax 3"), leadingInt(null), leadingInt(-2)]).toEqual([4, 12, 0, 0, 0]);
  });
});

describe("pickBookingRecord", () => {
  // The two records differ only in their reference, so the result shows which source won.
  const a = { reference: "A" };
  const b = { reference: "B" };
  // The rows fix the order of precedence: `bookings` before `results`, and `results` before
  // `booking`. A candidate needs a reference or an id to count; without one, or with a text or
  // null in its place, the answer is null.
  it.each([
    ["booking", { booking: a }, a],
    ["result", { result: { id: 1 } }, { id: 1 }],
    ["the reply itself", { reference: "X", strategy: "exact" }, { reference: "X", strategy: "exact" }],
    ["results over booking", { booking: a, results: [b] }, b],
    ["bookings over results", { results: [a], bookings: [b] }, b],
    ["the first of two", { bookings: [a, b] }, a],
    ["an empty list", { bookings: [] }, null],
    ["a record without reference or id", { booking: { first_name: "Ann" } }, null],
    ["a text in place of a record", { result: "GYG1" }, null],
    ["a null entry", { bookings: [null] }, null],
  ])("%s", (_n, reply, picked) => {
    expect(pickBookingRecord(reply as Record<string, unknown>)).toEqual(picked);
  });
});

// Present and rescheduled share one pair of colours, while cancelled and no_show share the text
// colour and differ only in background.
it.each([
  ["cancelled", "#450A0A", "#FCA5A5"],
  ["no_show", "#7F1D1D", "#FCA5A5"],
  ["present", "#065F46", "#6EE7B7"],
  ["rescheduled", "#065F46", "#6EE7B7"],
])("status %s has its badge colours", (status, background, color) => {
  expect(statusBadge(status)).toEqual({ background, color });
});

describe("buildStrandedMessage", () => {
  // Every optional detail is filled here, so each optional line of the message appears.
  const full = normalizeBooking({
    reference: "GYG7XK2M9QPL", first_name: "Sean", surname: "O'Brien & Co", participants: 3, pickup_point: "Bab Quelmir",
    phone: "+353800000003", email: "sean@example.com", hotel: "Riad Nour", language: "English", group_date: "2026-05-20",
    group_time: "09:00:00", guide_name: "Nora", guide_phone: "+212600000002",
  });

  it("writes the whole text of a full booking", () => {
    // The exact text is compared, blank lines included, so any change of wording or order has to
    // be made here as well. The time 09:00:00 must be shortened to 09:00, and the ampersand in the
    // name must stay a plain character.
    expect(buildStrandedMessage(full)).toBe(
      [
        "🚨 *حجز تائه / مفقود — يحتاج مرشد بديل*",
        "━━━━━━━━━━━━━━━━━━━━",
        "",
        "⚠️ هذا الحجز مخصص لـ *Nora* لكنه غير متاح حالياً.",
        "📞 المرشد الأصلي: +212600000002",
        "",
        "*تفاصيل الحجز:*",
        "👤 الزبون: *Sean O'Brien & Co*",
        "🎫 الرمز: *GYG7XK2M9QPL*",
        "👥 العدد: *3 أشخاص*",
        "📅 التاريخ: *2026-05-20*",
        "🕐 الوقت: *09:00*",
        "📍 نقطة الالتقاء: *Bab Quelmir*",
        "🗣 اللغة: English",
        "🏨 الفندق: Riad Nour",
        "📞 هاتف الزبون: +353800000003",
        "📧 sean@example.com",
        "",
        "━━━━━━━━━━━━━━━━━━━━",
        "✅ *هل يمكنك تولي هذا الحجز؟*",
        '↩️ رد بـ "موافق" لتأكيد الاستلام',
        "↩️ أو اتصل بنا على الإدارة",
      ].join("\n"),
    );
  });

  it("a bare booking gives 18 lines, and a guide phone without a guide name is not named", () => {
    // The full message has 22 lines; without language, hotel, customer phone and e-mail four drop
    // out, leaving 18. The other details keep their lines and show a dash, or 0 for the head
    // count.
    const lines = buildStrandedMessage(normalizeBooking({ id: 1, guide_phone: "+212600000002" })).split("\n");
    expect(lines).toHaveLength(18);
    // Without a guide name the guide counts as unknown, so the phone given in the record must not
    // appear and its line shows a dash.
    expect(lines.slice(3, 5)).toEqual(["⚠️ هذا الحجز مخصص لـ *غير محدد* لكنه غير متاح حالياً.", "📞 المرشد الأصلي: -"]);
    expect(lines.slice(7, 13)).toEqual(["👤 الزبون: *-*", "🎫 الرمز: *-*", "👥 العدد: *0 أشخاص*", "📅 التاريخ: *-*", "🕐 الوقت: *-*", "📍 نقطة الالتقاء: *-*"]);
  });
});

// Numbers come out as digits only, with the country code in front. A local 0612345678 loses its
// zero and gains 212, whereas 0033612345678 only loses the 00 because a country code follows. In
// "00 0612 345 678" both steps apply. Blank input asks for a number, while a lone plus sign or
// seven digits are reported as too short.
describe("normalizeSharePhone", () => {
  it.each([
    ["+212 612-345-678", { digits: "212612345678" }],
    ["0612345678", { digits: "212612345678" }],
    ["00 0612 345 678", { digits: "212612345678" }],
    ["0033612345678", { digits: "33612345678" }],
    ["+", { alert: "الرقم قصير" }],
    ["12 34-56 7", { alert: "الرقم قصير" }],
    ["   ", { alert: "أدخل رقم الهاتف" }],
    ["", { alert: "أدخل رقم الهاتف" }],
  ])("%j → %j", (typed, out) => {
    expect(normalizeSharePhone(typed, "+212")).toEqual(out);
  });
});

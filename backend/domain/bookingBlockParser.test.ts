/*
 * Exercises `parseBookingBlock`, which turns a pasted block of bookings into groups, each with a
 * day, a time slot, a meeting point and its bookings. Sample text is mostly escaped through
 * `received` first, then parsed by `groupsOf` or `errorOf`, which unwrap the success or failure
 * side of the result and throw when the other side comes back. Expected values are built with
 * `booking`, so a case spells out just the fields that differ from an empty booking. The cases go
 * from clean blocks to noisy pastes, booking and group boundaries, refusals, seeded random text
 * and complete days. The parser's French error messages are compared word for word in many cases,
 * so rewording one breaks tests here.
 */
import { describe, expect, it } from "vitest";
import { sanitizeInput } from "../../core/escape";
import { MAX_BLOCK_CHARS, parseBookingBlock, type ParsedBooking, type ParsedGroup } from "./bookingBlockParser";
import { IMPORT_PLACEHOLDER } from "../../ops_app/screens/groups/ImportCard";
import { ADD_TO_GROUP_PLACEHOLDER } from "../../ops_app/screens/groups/AddToGroupBox";

// Texts reach the backend as the client posts them: trimmed and escaped.
const received = (text: string): string => sanitizeInput(text);

/**
 * Throws on a failed parse, which narrows `r` to its success side and puts the parser's own
 * message in the test report. The `skipped` count is dropped here, so cases that care about it
 * call `parseBookingBlock` themselves.
 */
function groupsOf(text: string): ParsedGroup[] {
  const r = parseBookingBlock(received(text));
  if (!r.ok) throw new Error(`expected a parse, got: ${r.error}`);
  return r.groups;
}

/**
 * Counterpart of `groupsOf` for refusals: an unexpected success throws with the groups as JSON, so
 * the report shows what was read by mistake.
 */
function errorOf(text: string): string {
  const r = parseBookingBlock(received(text));
  if (r.ok) throw new Error(`expected an error, got ${JSON.stringify(r.groups)}`);
  return r.error;
}

/**
 * The defaults are what the parser yields for a field it did not find: an empty string, but 1 for
 * `participants`. `fields` is spread last so that it wins. `pickup_point` is not derived from the
 * group, so a case with a meeting point has to repeat it on each booking.
 */
const booking = (fields: Partial<ParsedBooking>): ParsedBooking => ({
  reference: "",
  first_name: "",
  surname: "",
  phone: "",
  email: "",
  participants: 1,
  language: "",
  pickup_point: "",
  notes: "",
  options: "",
  ...fields,
});

/** [pickup point, references] per group: the shape of a parse. */
const layout = (groups: ParsedGroup[]) => groups.map((g) => [g.pickup_point, g.bookings.map((b) => b.reference)]);

/**
 * Puts line feeds between the lines and none after the last, so a line's position in the call is
 * also the number the parser reports in its errors.
 */
const lines = (...l: string[]) => l.join("\n");

// Two bookings, the second without options line, a blank line after each.
const CLEAN = lines(
  "📅 Date: 22/5/26",
  "13:00",
  "*Tirvadel*",
  "📞 447563000111 | 🔹 Ref: GYG-1",
  "👤 Name: Anna Maria Berg",
  "📧 Email: anna@example.com",
  "🗣 Lang: English | 🎫 2P",
  "*2 x Ticket Swimming, No camel*",
  "",
  "📞 +33600000002 | 🔹 Ref: GYG-2",
  "👤 Name: Luc Martin",
  "📧 Email: luc@example.com",
  "🗣 Lang: French | 🎫 3P",
);

/**
 * Shared by the clean case and the noisy ones. The group's meeting point is repeated on each
 * booking, a name of three words gives one first name and a two-word surname, and the missing
 * options line gives "". `guide_name` is left out: `toEqual` accepts an undefined key there, but
 * not one holding a string.
 */
const CLEAN_GROUPS: ParsedGroup[] = [
  {
    date: "2026-05-22",
    time_slot: "13:00:00",
    pickup_point: "Tirvadel",
    bookings: [
      booking({
        reference: "GYG-1",
        first_name: "Anna",
        surname: "Maria Berg",
        phone: "447563000111",
        email: "anna@example.com",
        participants: 2,
        language: "English",
        pickup_point: "Tirvadel",
        options: "2 x Ticket Swimming, No camel",
      }),
      booking({
        reference: "GYG-2",
        first_name: "Luc",
        surname: "Martin",
        phone: "+33600000002",
        email: "luc@example.com",
        participants: 3,
        language: "French",
        pickup_point: "Tirvadel",
      }),
    ],
  },
];

// The filtered report's copy as its writer lays it out (the trailing line feed is trimmed on the way).
const REPORT_COPY = lines(
  "*Le 22/05/26*",
  "",
  "*Non assigné*",
  "📞 - | 🔹 Ref: GYG-7",
  "👤 Name:  ",
  "📧 Email: -",
  "🗣\uFE0F Lang: - | 🎫 0P",
  "*-*",
  "",
  "*Karim O'Hara*",
  "📞 212600000001 | 🔹 Ref: GYG-8",
  "👤 Name: Eva Lind",
  "📧 Email: eva@example.com",
  "🗣\uFE0F Lang: German | 🎫 4P",
  "*2 x Ticket Swimming, No quad*",
  "",
  "📞 - | 🔹 Ref: -",
  "👤 Name: Tom ",
  "📧 Email: -",
  "🗣\uFE0F Lang: English | 🎫 1P",
  "*Swimming*",
  "",
);

describe("the texts the screens show as format help", () => {
  // The text is imported from the screen, so changing the help without the parser, or the reverse,
  // fails here. Its "..." values are read literally as field contents, unlike "-", which counts as
  // empty.
  it("reads the import card's placeholder as one group of one booking", () => {
    expect(groupsOf(IMPORT_PLACEHOLDER)).toEqual([
      {
        date: "2026-05-22",
        time_slot: "13:00:00",
        pickup_point: "Tirvadel",
        bookings: [
          booking({
            reference: "GYG...",
            first_name: "...",
            phone: "447563...",
            email: "...",
            participants: 2,
            language: "English",
            pickup_point: "Tirvadel",
          }),
        ],
      },
    ]);
  });

  // A day or time that was not given is null, not "", while a missing meeting point elsewhere is
  // "". Callers can thus tell that the text named no day.
  it("reads the add-to-group placeholder, which starts at the meeting point, without a day", () => {
    expect(groupsOf(ADD_TO_GROUP_PLACEHOLDER)).toEqual([
      {
        date: null,
        time_slot: null,
        pickup_point: "Point de rencontre",
        bookings: [
          booking({
            reference: "GYG...",
            first_name: "...",
            phone: "+33...",
            email: "...",
            participants: 2,
            language: "...",
            pickup_point: "Point de rencontre",
          }),
        ],
      },
    ]);
  });
});

describe("a well-formed block", () => {
  it("reads every field, with and without an options line", () => {
    expect(groupsOf(CLEAN)).toEqual(CLEAN_GROUPS);
  });

  // In this layout the starred headings are guides, not meeting points: they land in `guide_name`
  // and `pickup_point` stays "". The heading for unassigned bookings becomes an empty
  // `guide_name`, which differs from the key being absent, as it is for ordinary blocks.
  it("reads the filtered report's copy: its day, one group per guide, '-' as empty and 0 persons", () => {
    const groups = groupsOf(REPORT_COPY);
    expect(groups.map((g) => [g.date, g.time_slot, g.pickup_point, g.guide_name])).toEqual([
      ["2026-05-22", null, "", ""],
      ["2026-05-22", null, "", "Karim O&#x27;Hara"],
    ]);
    // `participants: 0` has to be stated because "0P" is a real count, distinct from the default
    // of 1 used when no number is present. The name line holding nothing but blanks leaves both
    // name fields empty, and the reference alone keeps the booking.
    expect(groups[0].bookings).toEqual([booking({ reference: "GYG-7", participants: 0 })]);
    // The second booking has "-" for both phone and reference and is kept on its first name alone.
    // The blank line between the two ends a booking, not the guide's group.
    expect(groups[1].bookings).toEqual([
      booking({
        reference: "GYG-8",
        first_name: "Eva",
        surname: "Lind",
        phone: "212600000001",
        email: "eva@example.com",
        participants: 4,
        language: "German",
        options: "2 x Ticket Swimming, No quad",
      }),
      booking({ first_name: "Tom", language: "English", options: "Swimming" }),
    ]);
  });
});

describe("real pastes", () => {
  // One global regex can serve several cases because `replace` starts from the beginning of the
  // text on each call and keeps no position between them.
  const markers = /(📅|📞|🔹|👤|📧|🗣|🎫)/gu;
  // Each entry pairs a label with a function that dirties the clean text in a way that must not
  // change the parse. The noise is added before `received`, so it passes through trimming and
  // escaping as a real paste would. The last entry mixes several kinds, since handling each alone
  // does not prove that they work together, for example a zero-width mark sitting just before a
  // line end.
  const noisy: Array<[string, (t: string) => string]> = [
    ["CRLF line ends", (t) => t.replace(/\n/g, "\r\n")],
    ["CR line ends", (t) => t.replace(/\n/g, "\r")],
    ["no-break and thin spaces", (t) => t.replace(/ /g, "\u00A0").replace(/\| /g, "|\u2009")],
    ["emoji with U+FE0F", (t) => t.replace(markers, "$1\uFE0F")],
    ["zero-width marks, LRM/RLM, BOM", (t) => t.replace(markers, "\u200B$1\u200D").replace(/\n/g, "\n\u200E\uFEFF").replace(/:/g, "\u200F:")],
    ["blanks around lines, tabs", (t) => t.replace(/\n/g, "  \n\t ")],
    ["everything at once", (t) => t.replace(markers, "\u2066$1\uFE0F").replace(/ /g, "\u00A0").replace(/\n/g, "\u200B\r\n")],
  ];
  it.each(noisy)("reads a block with %s as the clean one", (_, noise) => {
    expect(groupsOf(noise(CLEAN))).toEqual(CLEAN_GROUPS);
  });

  // Escaped text is full of characters that could pass for syntax. In the options, "3's menu"
  // arrives as "3&#x27;s menu": a digit followed closely by an "x", which must not be read as the
  // quantity "3 x". The entities must also survive unchanged, neither decoded nor escaped twice.
  // The quantity 1 is still removed in front of an entity, giving "&quot;VIP&quot;".
  it("keeps escaped values as received and is not confused by the entities", () => {
    const groups = groupsOf(
      lines(
        `*Hotel "Rose" & Spa*`,
        `📞 +212 600-000 | 🔹 Ref: <GYG&1>`,
        `👤 Name: O'Neil D'Arcy & Co`,
        `📧 Email: o'neil@example.com`,
        `🗣 Lang: English | 🎫 2P`,
        `*3's menu, 2 x O'Brien tour, 1 x "VIP"*`,
      ),
    );
    expect(groups).toEqual([
      {
        date: null,
        time_slot: null,
        pickup_point: "Hotel &quot;Rose&quot; &amp; Spa",
        bookings: [
          booking({
            reference: "&lt;GYG&amp;1&gt;",
            first_name: "O&#x27;Neil",
            surname: "D&#x27;Arcy &amp; Co",
            phone: "+212 600-000",
            email: "o&#x27;neil@example.com",
            participants: 2,
            language: "English",
            pickup_point: "Hotel &quot;Rose&quot; &amp; Spa",
            options: "3&#x27;s menu, 2 x O&#x27;Brien tour, &quot;VIP&quot;",
          }),
        ],
      },
    ]);
  });

  it("normalises the options text", () => {
    // The options line follows a language line inside a booking, so a starred line with no
    // quantity is still read as options and not as a heading.
    const optionsOf = (line: string) => groupsOf(lines("👤 Name: Ann", "🗣 Lang: English", line))[0].bookings[0].options;
    // Items are split at commas, trimmed and rejoined with ", ", and empty items vanish. A
    // quantity is rewritten as "n x " whether it was typed with "x", "X" or "×", and with or
    // without a blank before it. Leading zeros go, so "02 x Quad" gives "2 x Quad", and a quantity
    // of 1 is dropped, so "1 x Swimming" gives "Swimming". Stars between items are removed too.
    const cases: Array<[string, string]> = [
      ["*2 x Ticket Swimming*", "2 x Ticket Swimming"],
      ["*2x Swimming, 3X Quad*", "2 x Swimming, 3 x Quad"],
      ["*2 × Swimming*", "2 x Swimming"],
      ["*1 x Swimming, 02 x Quad*", "Swimming, 2 x Quad"],
      ["* No camel ,, 2 x Swimming , *", "No camel, 2 x Swimming"],
      ["*2 x Swimming*, *No camel*", "2 x Swimming, No camel"],
      ["*-*", ""],
      ["**", ""],
    ];
    // The second argument of `expect` is the failure message; without it a failing loop would not
    // say which line was being read.
    for (const [line, options] of cases) expect(optionsOf(line), line).toBe(options);
  });
});

describe("where bookings begin and end", () => {
  // The last line carries a whole booking. The one before it has a name but no phone or reference,
  // so the contact alone could have joined it; the name on the same line is already filled there,
  // and the entire line goes to a new booking. The third booking shows the opposite: its name and
  // e-mail come first, and the separate phone and reference lines then complete it.
  it("needs no blank line between bookings: a field already filled, or a contact after the language line, starts the next", () => {
    const groups = groupsOf(
      lines(
        "*Bab Quelmir*",
        "📞 1 | 🔹 Ref: A",
        "👤 Name: Ann Lee",
        "🗣 Lang: English | 🎫 2P",
        "*Swimming*",
        "📞 2 | 🔹 Ref: B",
        "👤 Name: Ben Roy",
        "🗣 Lang: French | 🎫 3P",
        "👤 Name: Cat Sun",
        "📧 Email: cat@example.com",
        "📞 4",
        "🔹 Ref: D",
        "👤 Name: Dan",
        "📞 5 | 🔹 Ref: E | 👤 Name: Eve Ode | 🗣 Lang: Arabic | 🎫 6P",
      ),
    );
    // The fourth booking is the one to watch: it must keep an empty reference and phone, which
    // shows that nothing from the one-line booking after it leaked backwards.
    expect(groups[0].bookings.map((b) => [b.reference, b.first_name, b.phone, b.participants, b.options])).toEqual([
      ["A", "Ann", "1", 2, "Swimming"],
      ["B", "Ben", "2", 3, ""],
      ["D", "Cat", "4", 1, ""],
      ["", "Dan", "", 1, ""],
      ["E", "Eve", "5", 6, ""],
    ]);
    expect(groups).toHaveLength(1);
  });

  // [reference, first name, phone, e-mail] of each booking read.
  const begins: Array<[string, string, string[][]]> = [
    ["a name line before the contact line: one booking", lines("👤 Name: Maria Sousa", "📞 +351 1 | 🔹 Ref: M1"), [["M1", "Maria", "+351 1", ""]]],
    ["name and e-mail before the contact line: one booking", lines("👤 Name: Maria", "📧 Email: m@example.com", "📞 9 | 🔹 Ref: M1", "🗣 Lang: English"), [["M1", "Maria", "9", "m@example.com"]]],
    ["a phone line, then a reference line: one booking", lines("📞 9", "🔹 Ref: M1", "👤 Name: Maria"), [["M1", "Maria", "9", ""]]],
    ["a contact line on a booking that has one: two", lines("📞 1 | 🔹 Ref: A", "📞 2 | 🔹 Ref: B"), [["A", "", "1", ""], ["B", "", "2", ""]]],
    ["a reference line on a booking that has one: two", lines("🔹 Ref: A", "🔹 Ref: B"), [["A", "", "", ""], ["B", "", "", ""]]],
    ["a second name line: two", lines("📞 1 | 🔹 Ref: A", "👤 Name: Ann", "👤 Name: Bob"), [["A", "Ann", "1", ""], ["", "Bob", "", ""]]],
    ["a contact line after a booking's language line: two", lines("👤 Name: Ann", "🗣 Lang: English | 🎫 2P", "📞 2 | 🔹 Ref: B", "👤 Name: Bob"), [["", "Ann", "", ""], ["B", "Bob", "2", ""]]],
    ["a contact line after a booking's options: two", lines("👤 Name: Ann", "*Swimming*", "📞 2 | 🔹 Ref: B"), [["", "Ann", "", ""], ["B", "", "2", ""]]],
  ];
  // The single-group check matters as much as the bookings: a boundary between bookings must not
  // open a new group.
  it.each(begins)("reads %s", (_, text, expected) => {
    const groups = groupsOf(text);
    expect(groups).toHaveLength(1);
    expect(groups[0].bookings.map((b) => [b.reference, b.first_name, b.phone, b.email])).toEqual(expected);
  });

  // Inside a booking a starred line is its options unless it names a meeting point (a default one,
  // or a short name only one of them contains) or the report's day; a blank line, a filled options
  // line, a header line or the start of the text make it a group's heading.
  const B2 = lines("📞 2 | 🔹 Ref: R2", "👤 Name: Bo", "🗣 Lang: English | 🎫 1P");
  // Complete up to its language line but without options, so that a starred line placed right
  // after it could be either its options or a heading.
  const B1 = lines("📞 1 | 🔹 Ref: R1", "👤 Name: Al", "🗣 Lang: English | 🎫 1P");
  // Stops before the language line, to show that a starred line can be options even when the
  // booking is still incomplete.
  const NO_LANG = lines("📞 1 | 🔹 Ref: R1", "👤 Name: Al");
  // Each entry gives a label, the text, the expected `layout` and the options of the first
  // booking. The last two work as a pair: when "*X*" is a heading, a second group appears and the
  // options stay ""; when it is options, both references share one group and the options hold "X".
  // Checking just one of them would miss a line that was lost altogether.
  const starred: Array<[string, string, unknown[], string]> = [
    ["after the language line: options", lines(B1, "*X*", B2), [["", ["R1", "R2"]]], "X"],
    ["before the language line: options", lines(NO_LANG, "*X*", B2), [["", ["R1", "R2"]]], "X"],
    ["with a quantity, in a booking without language line: options", lines(NO_LANG, "*2 x Swimming*", "", B2), [["", ["R1", "R2"]]], "2 x Swimming"],
    ["after a blank line: meeting point", lines(B1, "", "*X*", B2), [["", ["R1"]], ["X", ["R2"]]], ""],
    ["after the options line: meeting point", lines(B1, "*Swimming*", "*X*", B2), [["", ["R1"]], ["X", ["R2"]]], "Swimming"],
    ["first line: meeting point", lines("*X*", B1, "", B2), [["X", ["R1", "R2"]]], ""],
    ["after a time line: meeting point", lines(B1, "14:30", "*X*", B2), [["", ["R1"]], ["X", ["R2"]]], ""],
    ["naming a default point, in a booking: the next group", lines(B1, "*Cinema Luvenne*", B2), [["", ["R1"]], ["Cinema Luvenne", ["R2"]]], ""],
    ["naming a point by its short name, in any case: the next group", lines(NO_LANG, "*bab quelmir*", B2), [["", ["R1"]], ["bab quelmir", ["R2"]]], ""],
    ["naming a word two points share: options", lines(B1, "*Hotel*", B2), [["", ["R1", "R2"]]], "Hotel"],
    ["giving the report's day, in a booking: the next group", lines(B1, "*Le 23/05/26*", B2), [["", ["R1"]], ["", ["R2"]]], ""],
  ];
  it.each(starred)("reads a starred line %s", (_, text, shape, firstOptions) => {
    const groups = groupsOf(text);
    expect(layout(groups)).toEqual(shape);
    expect(groups[0].bookings[0].options).toBe(firstOptions);
  });

  // An unknown line does not end a booking: the name after "Hotel pickup at 8" still joins R1.
  // Notes are joined by a line feed in the order they came. The blank line closes the booking,
  // which is why "Thanks" is ignored rather than added as a third note.
  it("files unknown lines of a booking under its notes and ignores those outside bookings", () => {
    const groups = groupsOf(lines("Hello team,", "*A*", "📞 1 | 🔹 Ref: R1", "Hotel pickup at 8", "👤 Name: Al", "late <arrival>", "", "Thanks"));
    expect(groups[0].bookings).toEqual([
      booking({ reference: "R1", phone: "1", first_name: "Al", pickup_point: "A", notes: "Hotel pickup at 8\nlate &lt;arrival&gt;" }),
    ]);
  });
});

describe("groups", () => {
  // A header after bookings opens a new group that inherits what the header does not reset. "*Bab
  // Quelmir*" keeps both day and time, "15:30" keeps the day but clears the point, and "1/6/2026"
  // clears both. The reset depends on bookings having been read since: "8:05" follows "*Hotel
  // Cindrava*" with no booking between them, so it completes the same pending group and the point
  // stays.
  it("starts a group at each header after bookings; a new date resets time and point, a new time the point", () => {
    const groups = groupsOf(
      lines(
        "📅 Date: 22/5/26",
        "09:00",
        "*Cinema Luvenne*",
        "📞 1 | 🔹 Ref: A",
        "",
        "*Bab Quelmir*",
        "📞 2 | 🔹 Ref: B",
        "",
        "15:30",
        "📞 3 | 🔹 Ref: C",
        "",
        "📅 Date: 1/6/2026",
        "📞 4 | 🔹 Ref: D",
        "*Hotel Cindrava*",
        "8:05",
        "📞 5 | 🔹 Ref: E",
      ),
    );
    expect(groups.map((g) => [g.date, g.time_slot, g.pickup_point, g.bookings.map((b) => b.reference).join()])).toEqual([
      ["2026-05-22", "09:00:00", "Cinema Luvenne", "A"],
      ["2026-05-22", "09:00:00", "Bab Quelmir", "B"],
      ["2026-05-22", "15:30:00", "", "C"],
      ["2026-06-01", null, "", "D"],
      ["2026-06-01", "08:05:00", "Hotel Cindrava", "E"],
    ]);
    // The bookings must take the point of their own group, not the first one seen in the text.
    expect(groups[1].bookings[0].pickup_point).toBe("Bab Quelmir");
  });

  // "*A*" is replaced by "*B*" before a booking arrives, and "*C*" has none after it, so a single
  // group is left.
  it("makes no group of a header without bookings", () => {
    expect(layout(groupsOf(lines("*A*", "", "*B*", "📞 1 | 🔹 Ref: R1", "", "*C*")))).toEqual([["B", ["R1"]]]);
  });
});

describe("required lines and defaults", () => {
  // The third booking has a phone, an e-mail and a language, yet none of these can keep it: its
  // reference is "-", which counts as empty, and it has no name. It is reported through `skipped`
  // instead of failing the text, so the two good bookings still come through.
  it("keeps a booking with a reference or a first name, drops and counts the others", () => {
    const r = parseBookingBlock(
      received(lines("🔹 Ref: R1", "", "👤 Name: Ann", "", "📞 +33 6 00 | 🔹 Ref: -", "📧 Email: x@example.com", "🗣 Lang: English | 🎫 2P")),
    );
    expect(r).toEqual({
      ok: true,
      skipped: 1,
      groups: [{ date: null, time_slot: null, pickup_point: "", bookings: [booking({ reference: "R1" }), booking({ first_name: "Ann" })] }],
    });
  });

  // A missing number and an unreadable one such as "-P" both fall back to 1, while an explicit 0
  // is kept. The ticket emoji is not required, as "3P" alone shows.
  it("reads the persons number, 1 when there is none", () => {
    const cases: Array<[string, number]> = [
      ["🗣 Lang: English | 🎫 12P", 12],
      ["🗣 Lang: English | 🎫 0P", 0],
      ["🗣 Lang: English | 3P", 3],
      ["🗣 Lang: English | 🎫 -P", 1],
      ["🗣 Lang: English", 1],
      ["📧 Email: -", 1],
    ];
    for (const [line, n] of cases) expect(groupsOf(lines("👤 Name: Ann", line))[0].bookings[0].participants, line).toBe(n);
    expect(errorOf(lines("👤 Name: Ann", "🗣 Lang: English | 🎫 99999999999999999999P"))).toBe(
      "Nombre de personnes invalide (ligne 2) : 99999999999999999999P",
    );
  });

  // The run of blanks after the first word is the split point, and the runs left in the surname
  // shrink to one blank each: "Paul   Sartre" becomes "Paul Sartre".
  it("splits the name at the first blank and reads '-' as empty", () => {
    const b = groupsOf(lines("📞 - | 🔹 Ref: R", "👤 Name: Jean  Paul   Sartre", "📧 Email: -", "🗣 Lang: - | 🎫 2P"))[0].bookings[0];
    expect(b).toEqual(booking({ reference: "R", first_name: "Jean", surname: "Paul Sartre", participants: 2 }));
  });

  // The last case contains two bookings that would each be skipped on their own. When nothing is
  // left the result is an error, not a success with an empty list, so a successful parse has at
  // least one group. The prose case shows that a colon and a number of people are not enough to
  // make a booking.
  it.each([
    ["an empty text", ""],
    ["blanks only", "  \n \n"],
    ["a header alone", lines("📅 Date: 22/5/26", "13:00", "*Tirvadel*")],
    ["prose", "Bonjour, voici le groupe de demain : 12 personnes."],
    ["bookings with neither reference nor first name", lines("📞 1", "📧 Email: a@example.com", "", "👤 Name: -")],
  ])("refuses %s: no booking", (_, text) => {
    expect(errorOf(text)).toBe("Aucune réservation trouvée");
  });

  it("refuses a text over the size limit, and takes one at the limit", () => {
    const block = "👤 Name: Ann";
    // The subtracted 1 is for the line feed, so filler, line feed and booking add up to exactly
    // `MAX_BLOCK_CHARS`. The filler is a line outside a booking and is ignored. The text goes
    // straight to the parser, so the length it measures is the length built here.
    const atLimit = "x".repeat(MAX_BLOCK_CHARS - block.length - 1) + "\n" + block;
    expect(atLimit).toHaveLength(MAX_BLOCK_CHARS);
    expect(parseBookingBlock(atLimit).ok).toBe(true);
    // The extra "x" merely extends the name on the last line, so the text would still hold a valid
    // booking; its length alone causes the refusal.
    const over = parseBookingBlock(atLimit + "x");
    expect(over.ok).toBe(false);
    if (!over.ok) expect(over.error).toMatch(/^Texte trop long/);
  });

  // The declared type forbids these values, hence the cast, but a request body can hold anything
  // at run time. The object case shows that a usable text inside a wrapper is not dug out.
  it("answers a value that is not a text with an error", () => {
    for (const v of [undefined, null, 42, { data: "👤 Name: Ann" }]) {
      expect(parseBookingBlock(v as unknown as string)).toEqual({ ok: false, error: "Aucune réservation trouvée" });
    }
  });
});

describe("dates and times", () => {
  // The day comes before the month, so "7 / 8 / 26" is 7 August, and a two-digit year counts from
  // 2000. 29 February is accepted for 2028, a leap year. Blanks around the colon and the slashes
  // are allowed, and day and month are padded to two digits in the result.
  it.each([
    ["📅 Date: 22/5/26", "2026-05-22"],
    ["📅 Date: 01/01/2027", "2027-01-01"],
    ["📅 Date: 29/2/28", "2028-02-29"],
    ["📅 Date : 7 / 8 / 26", "2026-08-07"],
    ["*Le 31/12/26*", "2026-12-31"],
  ])("reads %s", (line, date) => {
    expect(groupsOf(lines(line, "👤 Name: Ann"))[0].date).toBe(date);
  });

  // A date line that cannot be read fails the whole text; falling back to no date would file the
  // bookings under the wrong day. 2025 is not a leap year, nor is 2100, being divisible by 100 but
  // not by 400. A three-digit year and the year-first order are refused too, and "-" is an error
  // here although other fields read it as empty.
  it.each([
    ["📅 Date: 31/2/26", "31/2/26"],
    ["📅 Date: 29/2/25", "29/2/25"],
    ["📅 Date: 29/2/2100", "29/2/2100"],
    ["📅 Date: 0/5/26", "0/5/26"],
    ["📅 Date: 22/13/26", "22/13/26"],
    ["📅 Date: 22/5/026", "22/5/026"],
    ["📅 Date: 2026-05-22", "2026-05-22"],
    ["📅 Date: -", "-"],
    ["*Le 31/04/26*", "31/04/26"],
  ])("refuses %s, naming the line", (line, shown) => {
    // "*A*" comes first so that the faulty line is the second one, which proves that the number in
    // the message is counted and not fixed.
    expect(errorOf(lines("*A*", line, "👤 Name: Ann"))).toBe(`Date invalide (ligne 2) : ${shown}`);
  });

  // Contrast with "*Le 31/04/26*" above, which is an error: a line shaped like a date must be a
  // valid one, while other words after "Le" make an ordinary heading.
  it("takes a starred 'Le …' line that is no date as a meeting point", () => {
    expect(groupsOf(lines("*Le Méridien*", "👤 Name: Ann"))[0]).toMatchObject({ date: null, pickup_point: "Le Méridien" });
  });

  // Hours and minutes may be separated by ":" or by "h" in either case, seconds default to 00, and
  // the hour is padded, so "8:05:30" gives "08:05:30". A range keeps its start and drops its end,
  // whether it is written with a hyphen or a longer dash.
  it.each([
    ["13:00", "13:00:00"],
    ["8:05:30", "08:05:30"],
    ["13h00", "13:00:00"],
    ["13H00", "13:00:00"],
    ["9 h 30", "09:30:00"],
    ["13:00 - 16:00", "13:00:00"],
    ["8h30–12h00", "08:30:00"],
  ])("reads the time line %s as %s", (line, time) => {
    expect(groupsOf(lines(line, "👤 Name: Ann"))[0].time_slot).toBe(time);
  });

  // The end of a range is checked although it is not kept: "13:00 - 24:30" is refused for its
  // second half. The message shows the complete line, not just the faulty part.
  it.each(["24:00", "13:60", "9:99:00", "25h00", "13:00 - 24:30"])("refuses the time %s", (t) => {
    expect(errorOf(lines("📅 Date: 22/5/26", t, "👤 Name: Ann"))).toBe(`Heure invalide (ligne 2) : ${t}`);
  });
});

describe("any input", () => {
  // mulberry32: a small seeded generator, so a failure can be replayed.
  function rng(seed: number) {
    // The state is kept as an unsigned 32-bit number; `>>> 0` here and in the step below wraps it,
    // so the same seed gives the same sequence.
    let a = seed >>> 0;
    return () => {
      a = (a + 0x6d2b79f5) >>> 0;
      let t = a;
      // `Math.imul` keeps the low 32 bits of the product; a plain `*` would pass the range of
      // exact integers and lose them.
      t = Math.imul(t ^ (t >>> 15), t | 1);
      t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
      // The divisor is 2 to the power 32, so the result is at least 0 and below 1. An index
      // computed as `Math.floor(next() * length)` therefore stays inside its array.
      return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
    };
  }
  // Mixes whole valid lines with loose markers, labels, impossible dates and times, entities and
  // invisible characters. They are glued together with nothing between them, so line breaks come
  // mainly from the line-end entries. The final two entries are the halves of a surrogate pair,
  // which are malformed text when they stand alone.
  const fragments = [
    ...IMPORT_PLACEHOLDER.split("\n"),
    ...REPORT_COPY.split("\n"),
    "📅", "📞", "🔹", "👤", "📧", "🗣", "🎫", "Ref:", "Name:", "Lang:", "Date:", "*Le ", "|", "*", "-", "P", " x ", "×",
    "31/2/26", "29/2/28", "25:61", "12:00:00", "13h00", " - 16:00", "*Cinema Luvenne*", "*Tirvadel*", "99999999999999999999P", "&amp;", "&#x27;", "&lt;",
    "\n", "\r\n", "\r", "\n\n", " ", "\u00A0", "\u200B", "\uFEFF", "\uFE0F", "\u2028", "\uD83D", "\uDE00",
  ];
  it("returns a well-formed result and never throws", () => {
    const next = rng(20260522);
    // Counts the successful parses. Failures leave the loop body early, so without this count the
    // checks on groups could be skipped 3000 times and the test would still pass.
    let oks = 0;
    for (let n = 0; n < 3000; n++) {
      let text = "";
      // Gives 0 to 39 pieces, so the empty text is among the possible inputs.
      const parts = Math.floor(next() * 40);
      for (let k = 0; k < parts; k++) {
        // About one piece in five is a random UTF-16 code unit from 0 to 0xFFFF, control
        // characters and lone surrogates included. The text is not passed through `received`, so
        // raw quotes and angle brackets can reach the parser as well.
        text +=
          next() < 0.8
            ? fragments[Math.floor(next() * fragments.length)]
            : String.fromCharCode(Math.floor(next() * 0x10000));
      }
      // There is no `try` around the call: an exception fails the test, which is the "never
      // throws" half of its title.
      const r = parseBookingBlock(text);
      if (!r.ok) {
        expect(typeof r.error === "string" && r.error.length > 0, text).toBe(true);
        continue;
      }
      oks++;
      expect(r.groups.length, text).toBeGreaterThan(0);
      for (const g of r.groups) {
        // Checks the padded shape alone; whether the day exists in the calendar is covered by the
        // refusal cases above.
        expect(g.date === null || /^\d{4}-\d{2}-\d{2}$/.test(g.date), text).toBe(true);
        expect(g.time_slot === null || /^\d{2}:\d{2}:\d{2}$/.test(g.time_slot), text).toBe(true);
        expect(g.bookings.length, text).toBeGreaterThan(0);
        for (const b of g.bookings) {
          // The same rule by which bookings are kept or skipped, checked on random input.
          // `pickup_point`, the options and the other fields may be empty.
          expect(b.reference !== "" || b.first_name !== "", text).toBe(true);
          // Zero is allowed because "0P" is a valid count; NaN, fractions and numbers too large to
          // be exact are not.
          expect(Number.isSafeInteger(b.participants) && b.participants >= 0, text).toBe(true);
        }
      }
    }
    // The fragments are real enough for part of the texts to parse.
    expect(oks).toBeGreaterThan(100);
  });
});

describe("whole days as they are pasted", () => {
  const crlf = (...l: string[]) => l.join("\r\n");
  type Day = { text: string; groups: ParsedGroup[]; skipped: number };
  // Copies the group's point onto each booking, with `b` spread after it so that an entry could
  // still override it. `guide_name` is not set here; the report day adds it by spreading the
  // result into a new object.
  const group = (date: string | null, time_slot: string | null, pickup_point: string, bookings: Partial<ParsedBooking>[]): ParsedGroup => ({
    date,
    time_slot,
    pickup_point,
    bookings: bookings.map((b) => booking({ pickup_point, ...b })),
  });

  // Each day combines rules that are tested singly above. In the hurried paste, "*2 x Swimming*"
  // is options but "*Pharmacy*", also inside a booking, names a meeting point and opens a group
  // that keeps the day and the time. In the forwarded message, the first line contains a date and
  // a time but is chatter, so the later date line decides. The typed day shows that labels work
  // without emoji, in either case, and that "réf" and "langue" are accepted beside the English
  // words.
  const days: Array<[string, Day]> = [
    [
      "a two-slot day from a phone: Windows line ends, lowercase labels, accented and Arabic names",
      {
        text: crlf(
          "📅 date: 3/6/26",
          "09:00",
          "*Cinema Luvenne*",
          "📞 +212 661 234 567 | 🔹 ref: GYG-A1",
          "👤 name: Élodie Durand",
          "📧 email: elodie.durand@example.fr",
          "🗣 lang: French | 🎫 2P",
          "*2 x Ticket Swimming*",
          "",
          "📞 +44 7700 900123 | 🔹 ref: GYG-A2",
          "👤 name: Zoë O'Connor",
          "🗣 lang: English | 🎫 1P",
          "",
          "14h30",
          "*Tirvadel*",
          "📞 +971 50 123 4567 | 🔹 ref: GYG-A3",
          "👤 name: محمد العلوي",
          "📧 email: m.alaoui@example.com",
          "🗣 lang: Arabic | 🎫 4P",
          "*No camel, No quad*",
        ),
        groups: [
          group("2026-06-03", "09:00:00", "Cinema Luvenne", [
            { reference: "GYG-A1", first_name: "Élodie", surname: "Durand", phone: "+212 661 234 567", email: "elodie.durand@example.fr", participants: 2, language: "French", options: "2 x Ticket Swimming" },
            { reference: "GYG-A2", first_name: "Zoë", surname: "O&#x27;Connor", phone: "+44 7700 900123", participants: 1, language: "English" },
          ]),
          group("2026-06-03", "14:30:00", "Tirvadel", [
            { reference: "GYG-A3", first_name: "محمد", surname: "العلوي", phone: "+971 50 123 4567", email: "m.alaoui@example.com", participants: 4, language: "Arabic", options: "No camel, No quad" },
          ]),
        ],
        skipped: 0,
      },
    ],
    [
      "a hurried paste: names before contacts, no language line, no blank lines, a time range",
      {
        text: lines(
          "📅 Date: 4/6/26",
          "13:00 - 16:00",
          "*Bab Quelmir*",
          "👤 Name: Maria Gonçalves",
          "📞 +351 912 345 678 | 🔹 Ref: GYG-B1",
          "*2 x Swimming*",
          "👤 Name: João Silva",
          "📞 +351 913 000 111 | 🔹 Ref: GYG-B2",
          "🗣 Lang: Portuguese | 🎫 3P",
          "*Pharmacy*",
          "📞 +34 600 111 222 | 🔹 Ref: GYG-B3",
          "👤 Name: Ana",
        ),
        groups: [
          group("2026-06-04", "13:00:00", "Bab Quelmir", [
            { reference: "GYG-B1", first_name: "Maria", surname: "Gonçalves", phone: "+351 912 345 678", options: "2 x Swimming" },
            { reference: "GYG-B2", first_name: "João", surname: "Silva", phone: "+351 913 000 111", participants: 3, language: "Portuguese" },
          ]),
          group("2026-06-04", "13:00:00", "Pharmacy", [{ reference: "GYG-B3", first_name: "Ana", phone: "+34 600 111 222" }]),
        ],
        skipped: 0,
      },
    ],
    [
      "the filtered report's copy sent back through WhatsApp, with an Arabic guide name",
      {
        text: crlf(
          "*Le 05/06/26*",
          "",
          "*Non assigné*",
          "📞 - | 🔹 Ref: GYG-C1",
          "👤 Name: Søren Kierkegaard",
          "📧 Email: -",
          "🗣\uFE0F Lang: Danish | 🎫 2P",
          "*Swimming*",
          "",
          "*يوسف بنعلي*",
          "📞 212600000009 | 🔹 Ref: GYG-C2",
          "👤 Name: Chloé Dubois",
          "📧 Email: chloe@example.fr",
          "🗣\uFE0F Lang: French | 🎫 0P",
          "*-*",
          "",
        ),
        groups: [
          { ...group("2026-06-05", null, "", [{ reference: "GYG-C1", first_name: "Søren", surname: "Kierkegaard", participants: 2, language: "Danish", options: "Swimming" }]), guide_name: "" },
          {
            ...group("2026-06-05", null, "", [{ reference: "GYG-C2", first_name: "Chloé", surname: "Dubois", phone: "212600000009", email: "chloe@example.fr", participants: 0, language: "French" }]),
            guide_name: "يوسف بنعلي",
          },
        ],
        skipped: 0,
      },
    ],
    [
      "a forwarded message with chatter, a note inside a booking, emoji with U+FE0F and no-break spaces",
      {
        text: lines(
          "[22/05/2026, 08:14] Ops: Groupe de demain 👇",
          "📅\uFE0F Date:\u00A023/5/26",
          "8h00",
          "*Veskaro Hotel*",
          "📞\uFE0F +49 151 2345678 |\u00A0🔹 Ref: GYG-D1",
          "👤\uFE0F Name: Jürgen Müller-Lüdenscheidt",
          "📧 Email: jm@example.de",
          "🗣\uFE0F Lang: German | 🎫 2P",
          "Allergic to nuts",
          "*No quad*",
          "",
          "📞 +39 333 1234567 | 🔹 Ref: GYG-D2",
          "👤 Name: Niccolò Rossi",
          "📧 Email: -",
          "🗣 Lang: Italian | 🎫 5P",
          "",
          "Merci !",
        ),
        groups: [
          group("2026-05-23", "08:00:00", "Veskaro Hotel", [
            { reference: "GYG-D1", first_name: "Jürgen", surname: "Müller-Lüdenscheidt", phone: "+49 151 2345678", email: "jm@example.de", participants: 2, language: "German", notes: "Allergic to nuts", options: "No quad" },
            { reference: "GYG-D2", first_name: "Niccolò", surname: "Rossi", phone: "+39 333 1234567", participants: 5, language: "Italian" },
          ]),
        ],
        skipped: 0,
      },
    ],
    [
      "a typed day without emoji: labels alone, old Mac line ends, a booking with neither reference nor name",
      {
        text: [
          "Date : 24/06/2026",
          "15H00",
          "*hotel cindrava*",
          "réf: GYG-E1",
          "name: Aïcha Bennani",
          "email: aicha@example.ma",
          "langue: Français",
          "*Ticket Swimming*",
          "",
          "Réf: GYG-E2",
          "Name: Li Wei",
          "Language: Chinese",
          "",
          "email: someone@example.com",
          "langue: English",
        ].join("\r"),
        groups: [
          group("2026-06-24", "15:00:00", "hotel cindrava", [
            { reference: "GYG-E1", first_name: "Aïcha", surname: "Bennani", email: "aicha@example.ma", language: "Français", options: "Ticket Swimming" },
            { reference: "GYG-E2", first_name: "Li", surname: "Wei", language: "Chinese" },
          ]),
        ],
        skipped: 1,
      },
    ],
    [
      "bookings for an existing group: RTL marks in an Arabic name, a booking without contact, a doubled blank line",
      {
        text: crlf(
          "*Point de rencontre*",
          "📞 +212 6 12 34 56 78 | 🔹 Ref: GYG-F1",
          "👤 Name: \u200Fفاطمة الزهراء\u200F",
          "🗣 Lang: Arabic | 🎫 3P",
          "",
          "",
          "👤 Name: Ömer Yılmaz",
          "📧 Email: omer@example.com.tr",
          "🗣 Lang: Turkish | 🎫 2P",
          "*No camel*",
          "📞 +90 532 000 0000 | 🔹 Ref: GYG-F3",
          "👤 Name: Renée Zellweger",
          "🗣 Lang: English | 🎫 1P",
        ),
        groups: [
          group(null, null, "Point de rencontre", [
            { reference: "GYG-F1", first_name: "فاطمة", surname: "الزهراء", phone: "+212 6 12 34 56 78", participants: 3, language: "Arabic" },
            { first_name: "Ömer", surname: "Yılmaz", email: "omer@example.com.tr", participants: 2, language: "Turkish", options: "No camel" },
            { reference: "GYG-F3", first_name: "Renée", surname: "Zellweger", phone: "+90 532 000 0000", participants: 1, language: "English" },
          ]),
        ],
        skipped: 0,
      },
    ],
  ];

  // Compares the whole result rather than going through `groupsOf`, so a booking that is dropped
  // without being counted in `skipped` fails the case too.
  it.each(days)("reads %s", (_, day) => {
    expect(parseBookingBlock(received(day.text))).toEqual({ ok: true, groups: day.groups, skipped: day.skipped });
  });
});

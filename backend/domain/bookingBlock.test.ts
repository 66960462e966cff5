/*
 * Feeds pasted booking texts to parseBookingBlock and compares the groups, or the French error
 * message, it returns. Most texts first go through `received`, so expected values hold entities
 * such as &#x27; where the paste had an apostrophe. groupsOf and errorOf unwrap the two kinds of
 * result, and `booking` fills in the fields a test does not name. The fixtures at the top are
 * shared: CLEAN is also the base of the noisy pastes, and the placeholder and report lines feed
 * the random texts of the last test.
 */
import { describe, expect, it } from "vitest";
import { sanitizeInput } from "../../core/escape";
import { MAX_BLOCK_CHARS, parseBookingBlock, type ParsedBooking, type ParsedGroup } from "./bookingBlock";

// Texts reach the backend as the client posts them: trimmed and escaped.
const received = (text: string): string => sanitizeInput(text);

/**
 * Throwing on a refused text puts the parser's own message in the test failure, and narrows the
 * result so that `groups` can be read.
 */
function groupsOf(text: string): ParsedGroup[] {
  const r = parseBookingBlock(received(text));
  if (!r.ok) throw new Error(`expected a parse, got: ${r.error}`);
  return r.groups;
}

/**
 * The mirror of groupsOf: an unexpected success fails with the parsed groups in its message.
 */
function errorOf(text: string): string {
  const r = parseBookingBlock(received(text));
  if (r.ok) throw new Error(`expected an error, got ${JSON.stringify(r.groups)}`);
  return r.error;
}

/**
 * The defaults are what the parser gives for absent fields: empty strings, but 1 for participants.
 * A test that expects 0 persons has to say so. `fields` is spread last so that it wins over the
 * defaults.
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
 * An empty argument makes a blank line, which matters to the parser: it ends the current booking,
 * and a starred line after it is a meeting point instead of options.
 */
const lines = (...l: string[]) => l.join("\n");

/**
 * The first line and "Format accepté:" are prose that stands before any booking, so the parser has
 * to pass over them.
 */
const IMPORT_PLACEHOLDER = lines(
  "Collez les données du groupe ici...",
  "",
  "Format accepté:",
  "📅 Date: 22/5/26",
  "13:00",
  "*Tirvadel*",
  "📞 447563... | 🔹 Ref: GYG...",
  "👤 Name: ...",
  "📧 Email: ...",
  "🗣 Lang: English | 🎫 2P",
);

/**
 * Unlike the import placeholder it has neither date nor time, so the group must come out with null
 * for both.
 */
const ADD_TO_GROUP_PLACEHOLDER = lines(
  "Collez les réservations ici...",
  "",
  "*Point de rencontre*",
  "📞 +33... | 🔹 Ref: GYG...",
  "👤 Name: ...",
  "📧 Email: ...",
  "🗣 Lang: ... | 🎫 2P",
);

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
 * The values show the conversions: "22/5/26" becomes 2026-05-22, "13:00" becomes 13:00:00, and
 * "Anna Maria Berg" splits into "Anna" and "Maria Berg". The group's pickup point is repeated on
 * each booking, and the second booking, having no options line, keeps empty options.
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
  // "..." is an ordinary value and is kept, even inside "447563..."; only "-" counts as empty. As
  // a name it is a single word, so the surname stays empty.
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

  // Here the starred lines name guides, so they fill guide_name and leave pickup_point empty,
  // while "Non assigné" gives an empty guide name. The first starred line, "Le 22/05/26", is the
  // day, and both groups carry it.
  it("reads the filtered report's copy: its day, one group per guide, '-' as empty and 0 persons", () => {
    const groups = groupsOf(REPORT_COPY);
    expect(groups.map((g) => [g.date, g.time_slot, g.pickup_point, g.guide_name])).toEqual([
      ["2026-05-22", null, "", ""],
      ["2026-05-22", null, "", "Karim O&#x27;Hara"],
    ]);
    // "0P" must give 0 and not the default of 1. The reference alone keeps this booking, as its
    // name is blank.
    expect(groups[0].bookings).toEqual([booking({ reference: "GYG-7", participants: 0 })]);
    // Tom's booking has "-" for its reference and is kept by its first name. The blank line before
    // it does not start a new group, so it stays under the same guide.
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
  // The u flag makes each emoji match as one character instead of two surrogate halves, and the
  // capture group lets the replacements below put marks around it as $1.
  const markers = /(📅|📞|🔹|👤|📧|🗣|🎫)/gu;
  // Each entry is a label and a function that disturbs CLEAN without changing what a reader sees
  // in it. Since the result must equal CLEAN_GROUPS exactly, no invisible mark or special space
  // may remain in a value.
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

  // Escaping turns an apostrophe into &#x27;, which brings an x and digits into the options, close
  // to the "2 x" quantity form. "3's menu" must therefore stay whole, "2 x O'Brien tour" keeps its
  // quantity, and only the real "1 x" before "VIP" is dropped.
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
    // The language line has to stand before the starred one: without it the starred line would be
    // read as a meeting point and the options would stay empty.
    const optionsOf = (line: string) => groupsOf(lines("👤 Name: Ann", "🗣 Lang: English", line))[0].bookings[0].options;
    // A quantity of 1 is dropped and leading zeros go: "1 x Swimming, 02 x Quad" gives "Swimming,
    // 2 x Quad". Empty items between commas vanish, and two starred parts on one line are joined
    // with a comma.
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
    // The second argument of `expect` labels a failure with the input line, which a loop would
    // otherwise hide.
    for (const [line, options] of cases) expect(optionsOf(line), line).toBe(options);
  });
});

describe("where bookings begin and end", () => {
  it("needs no blank line between bookings: a contact line, or a field already filled, starts the next", () => {
    // Ben ends where a second name line comes, since his name is already filled. Cat ends at "📞 4"
    // although she has no phone yet, because a contact line starts a booking in any case. "🔹 Ref:
    // D" on its own line still joins the booking that "📞 4" opened, and the last line holds a
    // whole booking.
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
    expect(groups[0].bookings.map((b) => [b.reference, b.first_name, b.phone, b.participants, b.options])).toEqual([
      ["A", "Ann", "1", 2, "Swimming"],
      ["B", "Ben", "2", 3, ""],
      ["", "Cat", "", 1, ""],
      ["D", "Dan", "4", 1, ""],
      ["E", "Eve", "5", 6, ""],
    ]);
    // "*Swimming*" was taken as Ann's options; read as a meeting point, it would have opened a
    // second group.
    expect(groups).toHaveLength(1);
  });

  // After a booking's language line a starred line is its options; a blank line, a filled options
  // line, a header line or the start of the text make it a meeting point.
  const B2 = lines("📞 2 | 🔹 Ref: R2", "👤 Name: Bo", "🗣 Lang: English | 🎫 1P");
  // Ends with its language line, so whatever a case puts right after it decides how the starred
  // line is read.
  const B1 = lines("📞 1 | 🔹 Ref: R1", "👤 Name: Al", "🗣 Lang: English | 🎫 1P");
  // Each row holds the label, the text, the expected layout and the options expected on the first
  // booking.
  const starred: Array<[string, string, unknown[], string]> = [
    ["after the language line: options", lines(B1, "*X*", B2), [["", ["R1", "R2"]]], "X"],
    ["after a blank line: meeting point", lines(B1, "", "*X*", B2), [["", ["R1"]], ["X", ["R2"]]], ""],
    ["after the options line: meeting point", lines(B1, "*Swimming*", "*X*", B2), [["", ["R1"]], ["X", ["R2"]]], "Swimming"],
    ["before the language line: meeting point", lines("📞 1 | 🔹 Ref: R1", "👤 Name: Al", "*X*", B2), [["", ["R1"]], ["X", ["R2"]]], ""],
    ["first line: meeting point", lines("*X*", B1, "", B2), [["X", ["R1", "R2"]]], ""],
    ["after a time line: meeting point", lines(B1, "14:30", "*X*", B2), [["", ["R1"]], ["X", ["R2"]]], ""],
  ];
  it.each(starred)("reads a starred line %s", (_, text, shape, firstOptions) => {
    const groups = groupsOf(text);
    expect(layout(groups)).toEqual(shape);
    // Checked next to the layout, so that a line read as a meeting point cannot also end up in the
    // options of the booking before it.
    expect(groups[0].bookings[0].options).toBe(firstOptions);
  });

  it("files unknown lines of a booking under its notes and ignores those outside bookings", () => {
    // "Hello team," comes before any booking and "Thanks" after the blank line that closed one, so
    // both are ignored. The two lines in between are joined by a line feed, and the name line that
    // follows the first note still fills the same booking.
    const groups = groupsOf(lines("Hello team,", "*A*", "📞 1 | 🔹 Ref: R1", "Hotel pickup at 8", "👤 Name: Al", "late <arrival>", "", "Thanks"));
    expect(groups[0].bookings).toEqual([
      booking({ reference: "R1", phone: "1", first_name: "Al", pickup_point: "A", notes: "Hotel pickup at 8\nlate &lt;arrival&gt;" }),
    ]);
  });
});

describe("groups", () => {
  it("starts a group at each header after bookings; a new date resets time and point, a new time the point", () => {
    // "*Bab Quelmir*" keeps the day and 09:00, "15:30" keeps the day but clears the point, and
    // "1/6/2026" clears both. In the last group the time comes after the point, yet "Hotel
    // Cindrava" stays: a time clears the point only when it opens a new group, not while the
    // header is still being gathered.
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
    expect(groups[1].bookings[0].pickup_point).toBe("Bab Quelmir");
  });

  it("makes no group of a header without bookings", () => {
    // "*B*" replaces "*A*" because no booking came between them, and "*C*" has none after it.
    expect(layout(groupsOf(lines("*A*", "", "*B*", "📞 1 | 🔹 Ref: R1", "", "*C*")))).toEqual([["B", ["R1"]]]);
  });
});

describe("required lines and defaults", () => {
  it("keeps a booking with a reference or a first name, drops and counts the others", () => {
    // The third booking has a phone, an email, a language and persons, but its reference is "-"
    // and it has no name, so it is counted in `skipped` instead of failing the whole text.
    const r = parseBookingBlock(
      received(lines("🔹 Ref: R1", "", "👤 Name: Ann", "", "📞 +33 6 00 | 🔹 Ref: -", "📧 Email: x@example.com", "🗣 Lang: English | 🎫 2P")),
    );
    expect(r).toEqual({
      ok: true,
      skipped: 1,
      groups: [{ date: null, time_slot: null, pickup_point: "", bookings: [booking({ reference: "R1" }), booking({ first_name: "Ann" })] }],
    });
  });

  it("reads the persons number, 1 when there is none", () => {
    // "0P" is a real zero, whereas "-P" has no digits and falls back to 1. The ticket emoji is not
    // required for "3P" to be read.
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

  it("splits the name at the first blank and reads '-' as empty", () => {
    // The repeated blanks also collapse inside the surname: "Paul   Sartre" becomes "Paul Sartre".
    const b = groupsOf(lines("📞 - | 🔹 Ref: R", "👤 Name: Jean  Paul   Sartre", "📧 Email: -", "🗣 Lang: - | 🎫 2P"))[0].bookings[0];
    expect(b).toEqual(booking({ reference: "R", first_name: "Jean", surname: "Paul Sartre", participants: 2 }));
  });

  // Having nothing to read and having only unusable bookings give the same error. The last row has
  // a phone and an email, but its "-" name counts as empty.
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
    // The filler leaves room for the line feed and the block, so the total is exactly the limit.
    // `length` counts the emoji as two units, and the subtraction uses the same measure. The texts
    // go to the parser directly, so their length is the one built here.
    const atLimit = "x".repeat(MAX_BLOCK_CHARS - block.length - 1) + "\n" + block;
    expect(atLimit).toHaveLength(MAX_BLOCK_CHARS);
    expect(parseBookingBlock(atLimit).ok).toBe(true);
    // One more character only turns the name into "Annx", which would parse, so the length alone
    // explains the refusal.
    const over = parseBookingBlock(atLimit + "x");
    expect(over.ok).toBe(false);
    if (!over.ok) expect(over.error).toMatch(/^Texte trop long/);
  });

  it("answers a value that is not a text with an error", () => {
    // The cast gets values past the compiler that the type forbids but that can occur at run time.
    // The object holds a usable block under `data`, and it must be refused, not unpacked.
    for (const v of [undefined, null, 42, { data: "👤 Name: Ann" }]) {
      expect(parseBookingBlock(v as unknown as string)).toEqual({ ok: false, error: "Aucune réservation trouvée" });
    }
  });
});

describe("dates and times", () => {
  // The day comes first, so "7 / 8 / 26" is 7 August. Two-digit years fall in the 2000s, and 29
  // February is taken in 2028, a leap year.
  it.each([
    ["📅 Date: 22/5/26", "2026-05-22"],
    ["📅 Date: 01/01/2027", "2027-01-01"],
    ["📅 Date: 29/2/28", "2028-02-29"],
    ["📅 Date : 7 / 8 / 26", "2026-08-07"],
    ["*Le 31/12/26*", "2026-12-31"],
  ])("reads %s", (line, date) => {
    expect(groupsOf(lines(line, "👤 Name: Ann"))[0].date).toBe(date);
  });

  // The year 2100 is divisible by 100 but not by 400, so it has no 29 February. "-" is no empty
  // value in a date line, and "Le 31/04/26" has the form of a date, so it is an error and not a
  // meeting point.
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
    expect(errorOf(lines("*A*", line, "👤 Name: Ann"))).toBe(`Date invalide (ligne 2) : ${shown}`);
  });

  it("takes a starred 'Le …' line that is no date as a meeting point", () => {
    expect(groupsOf(lines("*Le Méridien*", "👤 Name: Ann"))[0]).toMatchObject({ date: null, pickup_point: "Le Méridien" });
  });

  // A line shaped like a time but out of range stops the parse; it is not passed over as unknown
  // text.
  it.each(["24:00", "13:60", "9:99:00"])("refuses the time %s", (t) => {
    expect(errorOf(lines("📅 Date: 22/5/26", t, "👤 Name: Ann"))).toBe(`Heure invalide (ligne 2) : ${t}`);
  });
});

describe("any input", () => {
  // mulberry32: a small seeded generator, so a failure can be replayed.
  function rng(seed: number) {
    let a = seed >>> 0;
    return () => {
      // `>>> 0` keeps the state an unsigned 32-bit number, wrapping when the sum overflows.
      a = (a + 0x6d2b79f5) >>> 0;
      let t = a;
      // Math.imul multiplies in 32 bits; a plain `*` could exceed the exact range of a double and
      // lose the low bits.
      t = Math.imul(t ^ (t >>> 15), t | 1);
      t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
      // Dividing an unsigned 32-bit value by 2^32 gives a number from 0 up to but not including 1,
      // so the index computed from it stays inside `fragments`.
      return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
    };
  }
  // Whole lines let some texts parse, while the cut pieces, entities, line ends and invisible
  // marks disturb them. The last two entries are halves of a surrogate pair, which can appear
  // alone or meet to form an emoji.
  const fragments = [
    ...IMPORT_PLACEHOLDER.split("\n"),
    ...REPORT_COPY.split("\n"),
    "📅", "📞", "🔹", "👤", "📧", "🗣", "🎫", "Ref:", "Name:", "Lang:", "Date:", "*Le ", "|", "*", "-", "P", " x ", "×",
    "31/2/26", "29/2/28", "25:61", "12:00:00", "99999999999999999999P", "&amp;", "&#x27;", "&lt;",
    "\n", "\r\n", "\r", "\n\n", " ", "\u00A0", "\u200B", "\uFEFF", "\uFE0F", "\u2028", "\uD83D", "\uDE00",
  ];
  it("returns a well-formed result and never throws", () => {
    // The fixed seed gives the same texts on each run.
    const next = rng(20260522);
    // Counts the parsed texts: if all were refused, the checks on groups would never run and the
    // test would prove little.
    let oks = 0;
    for (let n = 0; n < 3000; n++) {
      let text = "";
      // Gives 0 to 39 parts, so an empty text is possible too.
      const parts = Math.floor(next() * 40);
      for (let k = 0; k < parts; k++) {
        // About four parts in five come from the fragments; the others are any single UTF-16 unit,
        // including lone surrogates.
        text +=
          next() < 0.8
            ? fragments[Math.floor(next() * fragments.length)]
            : String.fromCharCode(Math.floor(next() * 0x10000));
      }
      // The text is passed without escaping, and a throw here fails the test by itself.
      const r = parseBookingBlock(text);
      if (!r.ok) {
        expect(typeof r.error === "string" && r.error.length > 0, text).toBe(true);
        continue;
      }
      oks++;
      expect(r.groups.length, text).toBeGreaterThan(0);
      for (const g of r.groups) {
        // Only the shape is checked here; the validity of days and times is covered by the tables
        // above.
        expect(g.date === null || /^\d{4}-\d{2}-\d{2}$/.test(g.date), text).toBe(true);
        expect(g.time_slot === null || /^\d{2}:\d{2}:\d{2}$/.test(g.time_slot), text).toBe(true);
        expect(g.bookings.length, text).toBeGreaterThan(0);
        for (const b of g.bookings) {
          // The same rule that drops bookings: one without reference and first name must not reach
          // the result.
          expect(b.reference !== "" || b.first_name !== "", text).toBe(true);
          // Zero is allowed, as "0P" gives it, but NaN, fractions and numbers too large to be
          // exact are not.
          expect(Number.isSafeInteger(b.participants) && b.participants >= 0, text).toBe(true);
        }
      }
    }
    // The fragments are real enough for part of the texts to parse.
    expect(oks).toBeGreaterThan(100);
  });
});

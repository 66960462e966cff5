// The filtered report's copy, read back by the booking-block reader: the same bookings under each guide.
import { describe, expect, it } from "vitest";
import { reportCopyText } from "../../core/bookingBlockWriter";
import { sanitizeInput } from "../../core/escape";
import { parseBookingBlock } from "./bookingBlockParser";

describe("report copy round trip", () => {
  it("reads a copy of several guides back into the same bookings", () => {
    // The values cover what a text round trip could damage: an apostrophe, accents, Arabic script,
    // and options holding a comma and a leading count. The second guide has two bookings, so a
    // booking filed under the wrong guide or out of order would show.
    const guides = [
      {
        name: "Non assigné",
        bookings: [
          { reference: "GYG100000001", first_name: "Ann", surname: "O'Neil", email: "ann@example.com", phone: "+33600000001", participants: 2, language: "English", options: "2 x Ticket Swimming, No camel" },
        ],
      },
      {
        name: "Nora Guide",
        bookings: [
          { reference: "GYG100000002", first_name: "Élodie", surname: "Brun", email: "elodie@example.com", phone: "+33600000002", participants: 3, language: "French", options: "No quad" },
          { reference: "GYG100000003", first_name: "محمد", surname: "Amrani", email: "m@example.com", phone: "+212600000009", participants: 1, language: "Arabic", options: "Swimming" },
        ],
      },
    ];
    // As the app's client posts it: trimmed and escaped.
    const parsed = parseBookingBlock(sanitizeInput(reportCopyText("2026-05-22", guides)));
    expect(parsed.ok).toBe(true);
    if (!parsed.ok) return;
    // Each booking becomes an array of the eight compared fields, so the order here must match the
    // expected rows below; other fields of the parsed result do not affect the test.
    const read = parsed.groups.map((g) => ({
      date: g.date,
      guide: g.guide_name,
      bookings: g.bookings.map((b) => [b.reference, b.first_name, b.surname, b.email, b.phone, b.participants, b.language, b.options]),
    }));
    // Two values differ from the input. The heading "Non assigné" reads back as an empty guide
    // name, and O'Neil keeps the escaped apostrophe that sanitizeInput put in before parsing.
    // Participants come back as numbers, 2 and not "2".
    expect(read).toEqual([
      { date: "2026-05-22", guide: "", bookings: [["GYG100000001", "Ann", "O&#x27;Neil", "ann@example.com", "+33600000001", 2, "English", "2 x Ticket Swimming, No camel"]] },
      {
        date: "2026-05-22",
        guide: "Nora Guide",
        bookings: [
          ["GYG100000002", "Élodie", "Brun", "elodie@example.com", "+33600000002", 3, "French", "No quad"],
          ["GYG100000003", "محمد", "Amrani", "m@example.com", "+212600000009", 1, "Arabic", "Swimming"],
        ],
      },
    ]);
  });
});

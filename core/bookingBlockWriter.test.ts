/*
 * Pins the copied report character for character, from its date line to its last newline, and the
 * short day form that heads it. One report of two guides covers both a full booking and bookings
 * whose fields are empty strings or absent.
 */
import { describe, expect, it } from "vitest";
import { reportCopyText, shortDay } from "./bookingBlockWriter";

describe("report copy text", () => {
  it("writes a day of several guides exactly, with the missing values as dashes and 0 participants", () => {
    const text = reportCopyText("2026-05-22", [
      {
        name: "Non assigné",
        bookings: [{ reference: "GYG1", first_name: "Ann", surname: "O'Neil", email: "ann@example.com", phone: "+33600000001", participants: 2, language: "English", options: "2 x Ticket Swimming" }],
      },
      {
        name: "Nora Guide",
        bookings: [
          { reference: "GYG2", first_name: "Bo", surname: "", email: "", phone: "", participants: 0, language: "", options: "" },
          { first_name: "Cy" },
        ],
      },
    ]);
    // Empty and absent fields must read alike. The name line is the exception to the dashes: it
    // joins two names with a fixed space, so a missing surname leaves "Bo " with a trailing space.
    expect(text).toBe(
      [
        "*Le 22/05/26*",
        "",
        "*Non assigné*",
        "📞 +33600000001 | 🔹 Ref: GYG1",
        "👤 Name: Ann O'Neil",
        "📧 Email: ann@example.com",
        "🗣️ Lang: English | 🎫 2P",
        "*2 x Ticket Swimming*",
        "",
        "*Nora Guide*",
        "📞 - | 🔹 Ref: GYG2",
        "👤 Name: Bo ",
        "📧 Email: -",
        "🗣️ Lang: - | 🎫 0P",
        "*-*",
        "",
        "📞 - | 🔹 Ref: -",
        "👤 Name: Cy ",
        "📧 Email: -",
        "🗣️ Lang: - | 🎫 0P",
        "*-*",
        "",
      ].join("\n"),
    );
    // Each booking ends with an empty line, and joining turns the last one into a single closing
    // newline.
    expect(text.endsWith("*-*\n")).toBe(true);
  });

  it.each([
    ["2026-05-22", "22/05/26"],
    ["2031-12-01", "01/12/31"],
    ["22/05/26", "22/05/26"],
    ["", ""],
  ])("day %s → %s", (day, short) => {
    expect(shortDay(day)).toBe(short);
  });
});

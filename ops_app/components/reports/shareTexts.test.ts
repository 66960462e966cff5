/*
 * Compares the dashboard's and the statistics' share texts in full from one set of inputs, then
 * checks what happens when parts are missing. Both builders give ten lines, so the later tests
 * pick a line by its index: 2 holds slots and points, 8 the pool.
 */
import { describe, expect, it } from "vitest";
import { buildDailyReportText, buildStatsReportText, type ReportTextInputs } from "./shareTexts";

/**
 * Camel, quad and swimming hold different numbers, so that a swapped field shows up in the text.
 */
const base: ReportTextInputs = {
  dayLabel: "samedi 19 décembre 2026",
  guideName: "Nora O'Neil",
  timeSlot: "14:30, 09:00",
  pickupPoints: ["Bab Quelmir", "Hotel Cindrava"],
  total: 12,
  dinner: 12,
  camel: 9,
  quad: 10,
  swimming: 6,
};

// Written with escapes so that every dash, rule and variation selector is visible.
const LIGHT = "\u2500".repeat(15);
const HEAVY = "\u2501".repeat(15);

describe("share texts", () => {
  it("dashboard text: light rule, racing car, pool line with tickets", () => {
    expect(buildDailyReportText({ ...base, swimmingTickets: 4 })).toBe(
      [
        "\u{1F31F} Rapport du samedi 19 décembre 2026",
        "\u{1F464} Guide: Nora O'Neil",
        "\u{1F550} 14:30, 09:00 | \u{1F4CD} Bab Quelmir, Hotel Cindrava",
        LIGHT,
        "\u{1F465} Total: 12P",
        "\u{1F37D}\uFE0F D\u00EEner: 12P",
        "\u{1F42A} Chameau: 9P",
        "\u{1F3CE}\uFE0F Quad: 10P",
        "\u{1F3CA} Piscine: 6P (4 tickets)",
        LIGHT,
      ].join("\n"),
    );
  });

  it("statistics text: heavy rule, motorcycle, pool line without tickets", () => {
    // The motorcycle is U+1F3CD and the dashboard's racing car U+1F3CE, neighbouring code points
    // that are easily mixed up.
    expect(buildStatsReportText(base)).toBe(
      [
        "\u{1F31F} Rapport du samedi 19 décembre 2026",
        "\u{1F464} Guide: Nora O'Neil",
        "\u{1F550} 14:30, 09:00 | \u{1F4CD} Bab Quelmir, Hotel Cindrava",
        HEAVY,
        "\u{1F465} Total: 12P",
        "\u{1F37D}\uFE0F D\u00EEner: 12P",
        "\u{1F42A} Chameau: 9P",
        "\u{1F3CD}\uFE0F Quad: 10P",
        "\u{1F3CA} Piscine: 6P",
        HEAVY,
      ].join("\n"),
    );
  });

  // The dashboard marks a gap with the en dash U+2013, the statistics text with the em dash
  // U+2014. The first builder is wrapped to add the ticket count that it needs, so both rows can
  // be called alike.
  it.each([
    ["dashboard", (r: typeof base) => buildDailyReportText({ ...r, swimmingTickets: 0 }), "\u{1F550} \u2013 | \u{1F4CD} \u2013"],
    ["statistics", buildStatsReportText, "\u{1F550} \u2014 | \u{1F4CD} \u2014"],
  ])("%s text marks missing slots and points with its own dash", (_name, build, line3) => {
    const lines = build({ ...base, timeSlot: "", pickupPoints: [] }).split("\n");
    expect(lines).toHaveLength(10);
    expect(lines[2]).toBe(line3);
    // An empty list joins to an empty text, so both forms of "no points" must end at the same
    // dash.
    expect(build({ ...base, timeSlot: "", pickupPoints: "" }).split("\n")[2]).toBe(line3);
  });

  it("dashboard pool line falls back to the persons when there are no tickets; a points text is kept as it came", () => {
    // A ticket count of 0 is falsy, so the builder's `||` takes the 3 persons instead.
    const text = buildDailyReportText({ ...base, swimming: 3, swimmingTickets: 0, pickupPoints: "Veskaro Hotel" });
    expect(text.split("\n")[8]).toBe("\u{1F3CA} Piscine: 3P (3 tickets)");
    expect(text.split("\n")[2]).toBe("\u{1F550} 14:30, 09:00 | \u{1F4CD} Veskaro Hotel");
    expect(text.endsWith(LIGHT)).toBe(true);
  });
});

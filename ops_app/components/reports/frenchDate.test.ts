/*
 * Checks the table-written French date in two ways: against fixed strings while the process's time
 * zone is switched, and against the platform's own fr-FR formatter held to UTC.
 */
import { afterEach, describe, expect, it } from "vitest";
import { frenchLongDate } from "./frenchDate";

const savedTz = process.env.TZ;
afterEach(() => {
  process.env.TZ = savedTz;
});

describe("French long date", () => {
  // Kiritimati is 14 hours ahead, so noon UTC on the 19th is already 02:00 on the 20th there: a
  // read in local time would give "dimanche 20 décembre 2026".
  it.each(["UTC", "America/Los_Angeles", "Pacific/Kiritimati", "Pacific/Honolulu", "Asia/Tokyo", "America/Santiago"])(
    "names the day of the text itself in %s",
    (zone) => {
      process.env.TZ = zone;
      expect(frenchLongDate("2026-12-19")).toBe("samedi 19 décembre 2026");
      expect(frenchLongDate("2026-05-22")).toBe("vendredi 22 mai 2026");
      expect(frenchLongDate("2026-09-06")).toBe("dimanche 6 septembre 2026");
    },
  );

  it("gives the empty text without a day", () => {
    expect(frenchLongDate("")).toBe("");
    expect(frenchLongDate(undefined)).toBe("");
    // The pattern wants four digits first, so a day-first text gives "" instead of a wrong date.
    expect(frenchLongDate("19/12/2026")).toBe("");
  });
});

describe("French long date beside the platform's formatter", () => {
  it("writes every day of four years, a leap day and day overflow included, as the fr-FR formatter does", () => {
    const intl = new Intl.DateTimeFormat("fr-FR", { weekday: "long", day: "numeric", month: "long", year: "numeric", timeZone: "UTC" });
    const start = Date.UTC(2025, 0, 1, 12);
    // 4 * 366 = 1464 days, three more than the 1461 of 2025 to 2028, so the run takes in 29
    // February 2028 and ends on 3 January 2029.
    for (let i = 0; i < 4 * 366; i++) {
      const d = new Date(start + i * 86400000);
      expect(frenchLongDate(d.toISOString().slice(0, 10))).toBe(intl.format(d));
    }
    // A day past its month's end rolls over, as the date it builds does.
    expect(frenchLongDate("2026-02-30")).toBe(intl.format(new Date(Date.UTC(2026, 2, 2, 12))));
  });
});

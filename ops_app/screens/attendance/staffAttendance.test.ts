/*
 * Checks the French day text, the absence text and the check-in text of the presence rows,
 * including missing and entity-encoded values.
 */
import { describe, expect, it } from "vitest";
import { absenceText, checkInText, shortFrenchDay } from "./staffAttendance";

describe("staff presence texts", () => {
  it.each([
    ["2026-12-19", "sam. 19 déc."],
    ["2026-05-01", "ven. 1 mai"],
    ["2026-03-31", "mar. 31 mars"],
  ])("%s is written %s", (day, text) => expect(shortFrenchDay(day)).toBe(text));

  it("names the calendar day in any zone of the device", () => {
    const saved = process.env.TZ;
    try {
      // These zones lie at UTC-10 and UTC+14. Midnight UTC on 1 May is still 30 April in Honolulu,
      // so formatting in the device's zone would fail here.
      for (const tz of ["Pacific/Honolulu", "Pacific/Kiritimati"]) {
        process.env.TZ = tz;
        expect(shortFrenchDay("2026-05-01")).toBe("ven. 1 mai");
      }
    } finally {
      process.env.TZ = saved;
    }
  });

  it.each([
    [{ reason: "" }, "❌ Absent"],
    [{ reason: null }, "❌ Absent"],
    [{ reason: "Malade &amp; fièvre" }, "❌ Malade & fièvre"],
  ])("absence %j", (r, text) => expect(absenceText(r)).toBe(text));

  it("a check-in shows hours and minutes", () => {
    expect(checkInText({ check_in_time: "08:15:00" })).toBe("✅ 08:15");
    expect(checkInText({})).toBe("✅ ");
  });
});

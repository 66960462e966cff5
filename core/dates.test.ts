/*
 * Checks the day and month helpers on fixed values, so results depend neither on the current date
 * nor on the device's time zone. Edge cases sit at leap days and at month and year ends.
 */
import { describe, expect, it } from "vitest";
import { addDays, addMonths, hhmmOfServerTime, isDay, monthUtc, parseServerTime, todayUtc, weekdayOf } from "./dates";

describe("days and months", () => {
  it("takes today and this month from the UTC clock", () => {
    // 23:30 on 31 Dec in UTC-8 is already 1 Jan in UTC.
    const d = new Date("2027-01-01T07:30:00Z");
    expect(todayUtc(d)).toBe("2027-01-01");
    expect(monthUtc(d)).toBe("2027-01");
  });

  // The shape needs padded parts, and the day must exist in its month: 29 February passes in 2028,
  // a leap year, but not in 2026.
  it.each([
    ["2026-02-28", true],
    ["2026-02-29", false],
    ["2028-02-29", true],
    ["2026-13-01", false],
    ["2026-1-01", false],
    ["26-01-01", false],
  ])("isDay(%j) is %j", (d, ok) => expect(isDay(d)).toBe(ok));

  it("steps days and months on the text, across year ends", () => {
    expect(addDays("2026-12-31", 1)).toBe("2027-01-01");
    // Day 1 - 1 is day 0 of March, which Date.UTC rolls back to the last day of February.
    expect(addDays("2026-03-01", -1)).toBe("2026-02-28");
    // Months are counted from year 0: 2026 × 12 + 0 - 1 = 24311, which is year 2025 with remainder
    // 11, so month 12.
    expect(addMonths("2026-01", -1)).toBe("2025-12");
    expect(addMonths("2026-12", 1)).toBe("2027-01");
    expect(weekdayOf("2026-12-26")).toBe(6);
  });
});

describe("server times", () => {
  it("reads YYYY-MM-DD HH:MM:SS as local time", () => {
    const d = parseServerTime("2026-05-22 13:05:09")!;
    // getMonth counts from 0, so May is 4.
    expect([d.getFullYear(), d.getMonth(), d.getDate(), d.getHours(), d.getMinutes(), d.getSeconds()]).toEqual([2026, 4, 22, 13, 5, 9]);
    expect(parseServerTime("22/05/2026")).toBeNull();
    expect(parseServerTime(undefined)).toBeNull();
  });

  it("takes HH:MM from the text", () => {
    expect(hhmmOfServerTime("2026-05-22 07:45:00")).toBe("07:45");
    expect(hhmmOfServerTime("bad")).toBe("");
  });
});

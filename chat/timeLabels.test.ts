/*
 * Checks the chat's time labels against a fixed moment in four time zones, then yesterday across
 * month and year borders. The zone is switched through process.env.TZ, which the whole process
 * shares, so it is set inside the running test and put back at the end.
 */
import { afterAll, describe, expect, it } from "vitest";
import { fmtDateLabel, fmtMsgTime, fmtTime, serverTimeNow } from "./timeLabels";

const zoneBefore = process.env.TZ;
afterAll(() => {
  process.env.TZ = zoneBefore;
});

// Server times carry no zone and are read as local time: the labels must not move with the zone.
describe.each(["UTC", "Pacific/Kiritimati", "America/Los_Angeles", "Africa/Casablanca"])("time labels in %s", (zone) => {
  // Sets the zone before building the date, so ten past midnight is local to it.
  const now = () => {
    process.env.TZ = zone;
    return new Date(2026, 2, 5, 0, 10, 0); // Thursday 5 March, ten past midnight
  };

  it("bubble time is the hours and minutes of the text", () => {
    now();
    expect(fmtMsgTime("2026-03-05 14:05:09")).toBe("14:05");
    expect(fmtMsgTime("2026-03-04 00:00:59")).toBe("00:00");
    expect(fmtMsgTime("")).toBe("");
    expect(fmtMsgTime(null)).toBe("");
  });

  // Calendar days decide, not elapsed hours: 00:00:00 on 4 March is over 24 hours back and still
  // "Yesterday".
  it.each([
    ["2026-03-05 00:05:00", "00:05"],
    ["2026-03-04 23:59:59", "Yesterday"],
    ["2026-03-04 00:00:00", "Yesterday"],
    ["2026-03-03 23:59:59", "Mar 3"],
    ["2025-12-25 10:00:00", "Dec 25"],
    ["", ""],
  ])("list time of %j is %j", (value, label) => {
    expect(fmtTime(value, now())).toBe(label);
  });

  it.each([
    ["2026-03-05", "Today"],
    ["2026-03-04", "Yesterday"],
    ["2026-03-02", "Monday, Mar 2"],
    ["2024-02-29", "Thursday, Feb 29"],
    ["", ""],
  ])("date divider of %j is %j", (day, label) => {
    expect(fmtDateLabel(day, now())).toBe(label);
  });

  it("the local echo's time is written on the device's clock in the backend's form", () => {
    expect(serverTimeNow(now())).toBe("2026-03-05 00:10:00");
  });
});

// Day 0 of a month rolls back to the last day of the month before.
it("yesterday across the start of a month and of a year", () => {
  process.env.TZ = "Pacific/Kiritimati";
  expect(fmtDateLabel("2026-02-28", new Date(2026, 2, 1, 0, 1))).toBe("Yesterday");
  expect(fmtTime("2025-12-31 23:00:00", new Date(2026, 0, 1, 0, 1))).toBe("Yesterday");
});

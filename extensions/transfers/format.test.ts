/*
 * Checks the bell's time and badge texts at their boundaries, with a fixed moment as the present
 * so that the results do not depend on the clock.
 */
import { describe, expect, it } from "vitest";
import { badgeText, formatTime } from "./format";

const NOW = new Date(2026, 11, 20, 12, 0, 0);
/**
 * Writes local date parts, as formatTime reads a server time as local; a negative age gives a time
 * in the future.
 */
const ago = (ms: number) => {
  const d = new Date(NOW.getTime() - ms);
  const p = (n: number) => String(n).padStart(2, "0");
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`;
};

describe("the bell's texts", () => {
  it.each([
    ["", ""],
    [ago(30_000), "Now"],
    [ago(-120_000), "Now"],
    [ago(90_000), "1 min"],
    [ago(59 * 60_000 + 59_000), "59 min"],
    [ago(3 * 3600_000 + 10_000), "3 h"],
    [ago(25 * 3600_000), "12/19/2026"],
    ["not a time", ""],
  ])("a notice of %s reads %s", (value, expected) => {
    expect(formatTime(value, NOW)).toBe(expected);
  });

  it.each([
    [0, ""],
    [-1, ""],
    [1, "1"],
    [9, "9"],
    [12, "9+"],
  ])("the badge of %s unread reads %o", (count, expected) => {
    expect(badgeText(count)).toBe(expected);
  });
});

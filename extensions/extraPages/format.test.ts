/*
 * Fixes the English forms of days, times and amounts, the "-" for empty values and the unchanged
 * return of texts that are no date.
 */
import { describe, expect, it } from "vitest";
import { cut, formatAmount, formatDate, formatDateTime } from "./format";

describe("extra pages formats", () => {
  it.each([
    ["2026-05-22", "Fri, May 22, 2026"],
    ["2026-12-31", "Thu, Dec 31, 2026"],
    ["", "-"],
    [null, "-"],
    [undefined, "-"],
    ["demain", "demain"],
  ])("formatDate(%o) → %s", (v, out) => {
    expect(formatDate(v)).toBe(out);
  });

  it.each([
    ["2026-05-22 13:30:00", "May 22 01:30 PM"],
    ["2026-05-22 09:05:59", "May 22 09:05 AM"],
    ["", "-"],
    [null, "-"],
    ["hier", "hier"],
  ])("formatDateTime(%o) → %s", (v, out) => {
    expect(formatDateTime(v)).toBe(out);
  });

  // The 1500 case builds its expectation with toLocaleString because digit grouping follows the
  // machine's locale. Amounts are truncated, not rounded: 99.9 gives "99 DH".
  it.each([
    [1500, `${(1500).toLocaleString()} DH`],
    ["250", "250 DH"],
    [99.9, "99 DH"],
    [0, "-"],
    ["0", "-"],
    ["", "-"],
    [null, "-"],
    ["abc", "-"],
  ])("formatAmount(%o) → %s", (v, out) => {
    expect(formatAmount(v)).toBe(out);
  });

  // Positions 11 to 16 take hour and minute out of a full server time.
  it("cuts a time only when there is one", () => {
    expect(cut("13:00:00", 0, 5)).toBe("13:00");
    expect(cut(undefined, 0, 5)).toBe("");
    expect(cut("2026-05-22 13:30:00", 11, 16)).toBe("13:30");
  });
});

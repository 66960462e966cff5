/*
 * Checks that a short point name expands to a default point only when exactly one contains it.
 */
import { describe, expect, it } from "vitest";
import { canonicalPoint } from "./bookingFields";

describe("canonicalPoint", () => {
  // The padded lower-case row exercises trimming and case-insensitive matching together.
  it.each([
    ["Tirvadel", "Cyber Parc Tirvadel"],
    ["  bab quelmir ", "Bab Quelmir"],
    ["Cinema Luvenne", "Cinema Luvenne"],
    // In two default points: kept as written.
    ["Hotel", "Hotel"],
    ["Point de rencontre", "Point de rencontre"],
    ["", ""],
  ])("%j → %j", (point, canonical) => {
    expect(canonicalPoint(point)).toBe(canonical);
  });
});

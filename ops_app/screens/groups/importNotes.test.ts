/*
 * Pins the exact tail that importNotes adds to an import's result line, including the separators
 * and the order of its two parts. The 200 is written out here, so a change of MAX_PARTICIPANTS
 * makes the capped cases fail.
 */
import { describe, expect, it } from "vitest";
import { importNotes } from "./importNotes";

describe("the tail of an import's result line", () => {
  it.each([
    ["nothing left out", { groups_created: 1, bookings_imported: 2, skipped: 0, capped: 0 }, ""],
    ["a reply of an older backend, without the fields", { groups_created: 1, bookings_imported: 2 }, ""],
    ["bookings skipped", { skipped: 1 }, " · 1 ignorée(s)"],
    ["counts capped", { skipped: 0, capped: 2 }, " · 2 plafonnée(s) à 200P"],
    ["both, skipped first", { skipped: "3", capped: 1 }, " · 3 ignorée(s) · 1 plafonnée(s) à 200P"],
    ["values that are no count", { skipped: "many", capped: -1 }, ""],
    ["no reply object", null, ""],
  ])("%s", (_, reply, tail) => {
    expect(importNotes(reply)).toBe(tail);
  });
});

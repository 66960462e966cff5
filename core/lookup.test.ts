/*
 * Checks that look-ups by backend text find only a table's own entries, so names inherited from
 * Object.prototype fall through to undefined or to the grey default.
 */
import { describe, expect, it } from "vitest";
import { ownEntry } from "./lookup";
import { OTHER_POINT_COLOR, pickupPointColor } from "./pickupPoints";

describe("look-ups by a text from the backend", () => {
  const table: Record<string, string> = { Swimming: "blue" };
  it.each([
    ["Swimming", "blue"],
    ["swimming", undefined],
    ["constructor", undefined],
    ["__proto__", undefined],
    ["hasOwnProperty", undefined],
    [null, undefined],
    [42, undefined],
  ])("%j", (key, found) => {
    expect(ownEntry(table, key)).toBe(found);
  });

  // "Cinema luvenne" differs from the table's key only in case, which is enough to miss.
  it.each(["constructor", "toString", "__proto__", "Cinema luvenne", ""])("the pickup point %j is grey", (point) => {
    expect(pickupPointColor(point)).toBe(OTHER_POINT_COLOR);
  });
});

/*
 * Tables of inputs and expected results for the shared booking helpers: reading options text,
 * filtering lists, summing participants, formatting amounts and checking form values. Many rows
 * feed wrong types, blanks or half-numeric text, because these helpers take unknown values and
 * must answer with an empty or false result instead of throwing.
 */
import { describe, expect, it } from "vitest";
import {
  filterBookingsByOptions,
  filterByPickupPoint,
  formatBookingAmount,
  isValidAmount,
  isValidParticipants,
  isValidPhone,
  parseOptions,
  sumParticipants,
} from "./bookings";

describe("parseOptions", () => {
  // A quantity needs leading digits, then x, X or ×, then a label. "x2 Swimming" has no leading
  // digits, and "2 x " is trimmed to "2 x" with nothing after the x, so both become whole labels
  // with quantity 1. Blank pieces between commas are dropped.
  it.each([
    ["2 x Swimming, No camel", [{ label: "Swimming", quantity: 2 }, { label: "No camel", quantity: 1 }]],
    ["3×Ticket Swimming", [{ label: "Ticket Swimming", quantity: 3 }]],
    ["2X  No quad ,  ,Swimming", [{ label: "No quad", quantity: 2 }, { label: "Swimming", quantity: 1 }]],
    ["x2 Swimming", [{ label: "x2 Swimming", quantity: 1 }]],
    ["2 x ", [{ label: "2 x", quantity: 1 }]],
    [" , ", []],
    ["", []],
    [null, []],
    [["not text"], []],
  ])("%j", (text, expected) => {
    expect(parseOptions(text)).toEqual(expected);
  });
});

describe("filterBookingsByOptions", () => {
  // Ids 5 and 6 hold a list and null, so the filter is run over each shape that options can take.
  const bookings = [
    { id: 1, options: "1 x Ticket Swimming" },
    { id: 2, options: "No camel, No Quad" },
    { id: 3, options: "No camel" },
    { id: 4, options: "" },
    { id: 5, options: [{ label: "Swimming", quantity: 2 }] },
    { id: 6, options: null },
  ];
  const ids = (chosen: string[]) => filterBookingsByOptions<{ id: number; options: string }>(bookings, chosen).map((b) => b.id);

  // Every chosen option must be found as a substring. "swimming" therefore also keeps id 1, a
  // "Ticket Swimming", while "no_camel" with "no_quad" keeps id 2 alone. An empty choice filters
  // nothing, not even ids 4 and 6, which have no options text.
  it.each([
    [["swimming"], [1, 5]],
    [["ticket_swimming"], [1]],
    [["no_camel", "no_quad"], [2]],
    [["no_camel"], [2, 3]],
    [[], [1, 2, 3, 4, 5, 6]],
    [["some_other"], []],
  ])("%j keeps %j", (chosen, expected) => {
    expect(ids(chosen)).toEqual(expected);
  });

  it("answers an empty list for a value that is not a list", () => {
    expect(filterBookingsByOptions(undefined, ["swimming"])).toEqual([]);
  });
});

describe("filterByPickupPoint", () => {
  const list = [{ pickup_point: "Hotel x" }, { pickup_point: " HOTEL X " }, { pickup_point: "Bab Quelmir" }];
  // Both sides are trimmed and lowercased, then compared whole. A blank or null point means no
  // filter, so all 3 entries stay.
  it.each([
    ["  hotel X ", 2],
    ["", 3],
    ["   ", 3],
    [null, 3],
    ["Nowhere", 0],
  ])("%j matches %i", (point, n) => {
    expect(filterByPickupPoint(list, point)).toHaveLength(n);
  });
  it("gives an empty list for a non-list", () => expect(filterByPickupPoint("x", "a")).toEqual([]));
});

describe("counts and amounts", () => {
  it("sums participants read as whole numbers, skipping empty entries", () => {
    // 2 + 3, with "abc" counted as 0 and the null entry skipped, gives 5.
    expect(sumParticipants([{ participants: 2 }, { participants: "3" }, { participants: "abc" }, null])).toBe(5);
    expect(sumParticipants("nope")).toBe(0);
  });

  // The leading whole number must equal the value read in full: "0150" is 150 both ways, but "1e3"
  // reads as 1 against 1000 and "15a" as 15 against NaN. 0 and 1000000 fall just outside the
  // range.
  it.each([
    [150, "150dh"],
    ["0150", "150dh"],
    ["150.0", "150dh"],
    ["150.5", ""],
    ["1e3", ""],
    ["15a", ""],
    [0, ""],
    [1000000, ""],
    ["", ""],
    [null, ""],
    [undefined, ""],
  ])("formatBookingAmount(%j) = %j", (v, out) => {
    expect(formatBookingAmount(v)).toBe(out);
  });
});

describe("validators", () => {
  // Text is judged by its leading digits, so "12abc" counts as 12, while the number 2.5 is refused
  // before parsing. An empty amount is valid because the field may be left out.
  it.each([
    [isValidPhone, "+99 612 345 678", true],
    [isValidPhone, "+2126000000", true],
    [isValidPhone, "212600000000", false],
    [isValidPhone, "+212-600-000", false],
    [isValidPhone, "+123456", false],
    [isValidPhone, 212600000, false],
    [isValidParticipants, "12abc", true],
    [isValidParticipants, 200, true],
    [isValidParticipants, 2.5, false],
    [isValidParticipants, "0", false],
    [isValidParticipants, "201", false],
    [isValidParticipants, "abc", false],
    [isValidAmount, "", true],
    [isValidAmount, null, true],
    [isValidAmount, "12.5", true],
    [isValidAmount, "0", false],
    [isValidAmount, 1000000, false],
    [isValidAmount, "x", false],
  ] as const)("%o(%j) is %j", (fn, value, ok) => {
    expect((fn as (v: unknown) => boolean)(value)).toBe(ok);
  });
});

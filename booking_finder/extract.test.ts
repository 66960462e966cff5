import { describe, expect, it } from "vitest";
import { extractRefFromText, levenshtein, rankSuggestions } from "./extract";

describe("extractRefFromText", () => {
  it.each([
    // pattern order, not text order
    ["ref:ABCDEFGH12 and GYG123456789", "GYG123456789"],
    ["gyg12345678x", "GYG12345678X"],
    // OCR of a ticket: the reference on its own line among others
    ["GetYourGuide\nBooking reference\nGYG7XK2M9QPL\nValid on 12 May", "GYG7XK2M9QPL"],
    // confusable letters and digits are kept as read: the user corrects the field
    ["Ref GYGO0I1L5S5B8", "GYGO0I1L5S5B8"],
    // a line break inside a reference splits it: the first part alone is too short for GYG,
    // and the rest is not a reference of its own either
    ["GYG12\n345678 ok", null],
    ["code=abcdefgh123456789012345", "ABCDEFGH123456789012"],
    ["barcode:12345678", "12345678"],
    ["Ref: GYG12345", null],
    ["code: ABCDEFGH", null],
    ["Booking REF=QW12ER34TY", "QW12ER34TY"],
    ["GYG123456_X GYG98765432", "GYG98765432"],
    ["XGYG123456 tail", "XGYG123456"],
    ["مرجع GYG123456789ب", "GYG123456789"],
    ["see Information below", "INFORMATION"],
    // several candidates of the fourth pattern: the first in the text
    ["AB12345678 then CD87654321", "AB12345678"],
    ["AB1234567890123456", null],
    ["ABC123456789012345", "ABC123456789012345"],
    ["ABCD1234567890123456", null],
    ["A1234567890 12AB34567890", null],
    ["short words only, 12 34", null],
    ["", null],
  ])("%j gives %s", (text, ref) => {
    expect(extractRefFromText(text)).toBe(ref);
  });

  it("takes no text that is not a string", () => {
    expect(extractRefFromText(undefined)).toBeNull();
    expect(extractRefFromText(42)).toBeNull();
  });
});

describe("levenshtein", () => {
  it.each([
    ["", "ABC", 3],
    ["ABCD", "", 4],
    ["GYG123456789", "GYG123456789", 0],
    ["GYG123456789", "GYG123456780", 1],
    ["GYG123456789", "GYG12345678", 1],
    ["GYG123456789", "XGYG123456789", 1],
    ["kitten", "sitting", 3],
    ["gyg123", "GYG123", 3],
    // 12 against 18 characters: too far apart to compare
    ["GYG123456789", "GYG123456789ABCDEF", 5],
    ["GYG123456789", "GYG123456789ABCDE", 5],
  ])("%s / %s = %i", (a, b, d) => {
    expect(levenshtein(a, b)).toBe(d);
  });
});

describe("rankSuggestions", () => {
  const entry = (reference: string | undefined, n: number) => ({ reference, first_name: `F${n}`, surname: `S${n}` });

  it("keeps at most five, nearest first, ties in list order", () => {
    const list = [
      entry("GYG12345678Z", 0), // 1
      entry("GYG1234567ZZ", 1), // 2
      entry("GYG12345678A", 2), // 1
      entry(undefined, 3),
      entry("GYG12345678B", 4), // 1
      entry("GYG12345678C", 5), // 1
      entry("GYG12345678D", 6), // 1
      entry("GYG12345678E", 7), // 1
      entry("GYG123456789ABCDEF", 8),
    ];
    expect(rankSuggestions("GYG123456789", list).map((e) => e.first_name)).toEqual(["F0", "F2", "F4", "F5", "F6"]);
  });

  it("puts a nearer entry before earlier farther ones and leaves out distances over 3", () => {
    // distances 3, 5, 2 and 3 (letter case counts)
    const list = [entry("GYG12345XXX9", 0), entry("GYG123XXXXX9", 1), entry("GYG12345XX89", 2), entry("gyg123456789", 3)];
    expect(rankSuggestions("GYG123456789", list).map((e) => e.first_name)).toEqual(["F2", "F0", "F3"]);
  });

  it("gives nothing for an empty list", () => {
    expect(rankSuggestions("GYG123456789", [])).toEqual([]);
  });
});

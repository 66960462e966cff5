import { describe, expect, it } from "vitest";
import {
  adaptiveThreshold,
  foldLookAlikes,
  hasInnerMark,
  holes,
  mergeDoubled,
  settleGlyph,
  isMonospaced,
  oneOrI,
  sureReference,
  toGrey,
  zeroOrO,
  type Bitmap,
  type Box,
  type ReadSymbol,
  type Verdict,
} from "./reading";

/** A white bitmap with the given rectangles inked (x0, y0, x1, y1, ends excluded). */
function bitmap(width: number, height: number, rects: number[][]): Bitmap {
  const data = new Uint8Array(width * height).fill(255);
  for (const [x0, y0, x1, y1] of rects) for (let y = y0; y < y1; y++) for (let x = x0; x < x1; x++) data[y * width + x] = 0;
  return { data, width, height };
}

/** A ring (an O or a plain zero) of the given box, stroke 3. */
const ring = (x0: number, y0: number, x1: number, y1: number) => [
  [x0, y0, x1, y0 + 3],
  [x0, y1 - 3, x1, y1],
  [x0, y0, x0 + 3, y1],
  [x1 - 3, y0, x1, y1],
];

const sym = (text: string, x0: number, x1: number, confidence = 98): ReadSymbol => ({ text, confidence, bbox: { x0, y0: 0, x1, y1: 20 } });

describe("preparing the picture", () => {
  it("turns RGBA into lightness", () => {
    expect([...toGrey([255, 255, 255, 255, 0, 0, 0, 255, 255, 0, 0, 255, 0, 255, 0, 255])]).toEqual([255, 0, 76, 149]);
  });

  it("keeps the text of a dim card on a white table, and the table and the card stay paper", () => {
    // 60×20: white table on the left, a dim card (grey 110) on the right with a darker stroke (60) in it.
    const w = 60;
    const h = 20;
    const grey = new Uint8Array(w * h);
    for (let y = 0; y < h; y++) for (let x = 0; x < w; x++) grey[y * w + x] = x < 20 ? 255 : x >= 38 && x < 41 && y > 4 && y < 16 ? 60 : 110;
    const out = adaptiveThreshold(grey, w, h, 6);
    const at = (x: number, y: number) => out[y * w + x];
    expect(at(39, 10)).toBe(0); // the stroke
    expect([at(5, 10), at(30, 10), at(50, 10), at(39, 2)]).toEqual([255, 255, 255, 255]);
    // A flat picture, however dark, has no ink.
    expect(adaptiveThreshold(new Uint8Array(100).fill(40), 10, 10, 3).every((v) => v === 255)).toBe(true);
  });
});

describe("telling look-alike glyphs apart", () => {
  it("sees the dot of a zero, and an O's empty middle", () => {
    const box: Box = { x0: 0, y0: 0, x1: 20, y1: 20 };
    expect(hasInnerMark(bitmap(20, 20, ring(0, 0, 20, 20)), box)).toBe(false);
    expect(hasInnerMark(bitmap(20, 20, [...ring(0, 0, 20, 20), [8, 8, 12, 12]]), box)).toBe(true);
  });

  it("tells a one by its flag pointing left and an I by its bar or serifs filling the top", () => {
    // A one: stem, flag to the top left, foot across; its top right is empty.
    const one = bitmap(12, 20, [[5, 0, 8, 20], [0, 0, 5, 3], [0, 3, 3, 5], [0, 17, 12, 20]]);
    expect(oneOrI(one, { x0: 0, y0: 0, x1: 12, y1: 20 })).toBe("1");
    // A plain bar, and a bar with serifs.
    expect(oneOrI(bitmap(12, 20, [[5, 0, 8, 20]]), { x0: 5, y0: 0, x1: 8, y1: 20 })).toBe("I");
    expect(oneOrI(bitmap(12, 20, [[5, 0, 8, 20], [0, 0, 12, 3], [0, 17, 12, 20]]), { x0: 0, y0: 0, x1: 12, y1: 20 })).toBe("I");
    // A top right a little inked: not clear.
    expect(oneOrI(bitmap(12, 20, [[11, 0, 12, 1]]), { x0: 0, y0: 0, x1: 12, y1: 20 })).toBe(null);
  });

  // Glyphs 20 high: "2" and "7" 12 wide beside the round one.
  const digits = [[0, 0, 12, 20], [14, 0, 26, 20]];
  const word = (roundWidth: number) => [sym("2", 0, 12), sym("7", 14, 26), sym("O", 30, 30 + roundWidth)];
  it.each([
    ["a ring about as wide as high is an O", ring(30, 0, 49, 20), word(19), "O"],
    ["a clearly narrower ring is a zero", ring(30, 0, 45, 20), word(15), "0"],
    ["a ring in between is not sure", ring(30, 0, 47, 20), word(17), null],
    ["a dotted ring is a zero, however wide", [...ring(30, 0, 49, 20), [37, 8, 42, 12]], word(19), "0"],
  ])("%s", (_name, rings, symbols, expected) => {
    expect(zeroOrO(bitmap(60, 20, [...digits, ...rings]), symbols, 2)).toBe(expected);
  });

  it("in a font of one width, a plain ring is an O only when the font dots its zeros", () => {
    // Five glyphs at a step of 14, each 12 wide; the last one a dotted zero.
    const mono = [sym("2", 0, 12), sym("7", 14, 26), sym("O", 28, 40), sym("4", 42, 54), sym("0", 56, 68)];
    expect(isMonospaced(mono)).toBe(true);
    const plain = bitmap(70, 20, [[0, 0, 12, 20], [14, 0, 26, 20], ...ring(28, 0, 40, 20), [42, 0, 54, 20], [56, 0, 68, 20]]);
    expect(zeroOrO(plain, mono.slice(0, 4), 2)).toBe(null);
    const dotted = bitmap(70, 20, [[0, 0, 12, 20], [14, 0, 26, 20], ...ring(28, 0, 40, 20), [42, 0, 54, 20], ...ring(56, 0, 68, 20), [60, 8, 64, 12]]);
    expect(zeroOrO(dotted, mono, 2)).toBe("O");
    expect(zeroOrO(dotted, mono, 4)).toBe("0");
  });
});

describe("settling the look-alikes of the 8 and the 2", () => {
  // 14 wide, 20 high glyphs drawn with strokes of 3.
  const box: Box = { x0: 0, y0: 0, x1: 14, y1: 20 };
  const one = (text: string) => [{ text, confidence: 98, bbox: box }];
  const bar = (y: number) => [0, y, 14, y + 3];
  const glyphs: [string, number[][], number][] = [
    // two bowls, round corners: the sides stop well short of the corners
    ["8", [[4, 0, 10, 3], [3, 8, 11, 11], [4, 17, 10, 20], [0, 4, 3, 8], [11, 4, 14, 8], [0, 12, 3, 16], [11, 12, 14, 16], [3, 2, 4, 4], [10, 2, 11, 4], [3, 16, 4, 18], [10, 16, 11, 18], [3, 8, 4, 12], [10, 8, 11, 12]], 2],
    // two bowls on a straight stem
    ["B", [bar(0), bar(8), bar(17), [0, 0, 3, 20], [11, 2, 14, 9], [11, 10, 14, 18]], 2],
    // a bar with a square corner over an open bowl, curving in at the bottom right
    ["5", [bar(0), [0, 0, 3, 10], bar(8), [11, 8, 14, 16], [0, 17, 10, 20], [10, 16, 12, 18]], 0],
    // round top, open bowls
    ["S", [[4, 0, 14, 3], [0, 2, 3, 9], [0, 8, 14, 11], [11, 10, 14, 18], [0, 17, 10, 20]], 0],
    // a Z: bars at top and bottom with a diagonal
    ["Z", [bar(0), bar(17), [5, 3, 9, 17]], 0],
    // a 2: round top right
    ["2", [[0, 0, 9, 3], [11, 3, 14, 8], [5, 8, 11, 17], bar(17)], 0],
  ];
  it.each(glyphs)("%s has the right number of bowls and is read as itself, whatever the engine said", (expected, rects, bowls) => {
    const bm = bitmap(14, 20, rects);
    expect(holes(bm, box)).toBe(bowls);
    const group = "8B5S".includes(expected) ? "8B5S" : "2Z";
    for (const said of group) expect(settleGlyph(bm, one(said), 0)?.char).toBe(expected);
  });

  it("tells a G by its open ring from a round O", () => {
    const box: Box = { x0: 0, y0: 0, x1: 20, y1: 20 };
    const closed = ring(0, 0, 20, 20);
    const open = [[0, 0, 20, 3], [0, 17, 20, 20], [0, 0, 3, 20], [17, 11, 20, 20], [10, 10, 20, 12]];
    for (const said of "GO0") {
      const read = [{ text: said, confidence: 98, bbox: box }];
      expect(settleGlyph(bitmap(20, 20, open), read, 0)?.char).toBe("G");
      expect(settleGlyph(bitmap(20, 20, closed), read, 0)?.char).toBe("O");
    }
  });

  it("leaves the engine's own reading of a character no one confuses", () => {
    expect(settleGlyph(bitmap(14, 20, []), one("k"), 0)).toEqual({ char: "K", firm: false });
  });

  it("counts a glyph read twice over one box once, and only within a look-alike group", () => {
    const s8 = [sym("S", 231, 250, 91), sym("8", 243, 269, 98), sym("Z", 277, 306)];
    expect(mergeDoubled(s8)).toEqual([{ text: "8", confidence: 91, bbox: { x0: 231, y0: 0, x1: 269, y1: 20 } }, s8[2]]);
    const apart = [sym("A", 0, 20), sym("8", 15, 30)];
    expect(mergeDoubled(apart)).toEqual(apart);
    expect(foldLookAlikes("GYGOSZPIl2bx")).toBe("0Y0082P112BX");
  });
});

describe("whether a read reference is sure", () => {
  const read = (text: string, confidence = 98) => [...text].map((c, i) => sym(c, i * 14, i * 14 + 12, confidence));
  // The glyph check: the given verdicts, every other glyph as the first reading has it.
  const glyphs = (symbols: ReadSymbol[], answers: Record<number, Verdict | null>) => (i: number) =>
    i in answers ? answers[i] : { char: symbols[i].text, firm: false };
  const saw = (char: string) => ({ char, firm: false });
  const mark = (char: string) => ({ char, firm: true });
  it.each([
    ["clear characters read alike twice", read("GYG7XK2M9QPL"), "GYG7XK2M9QPL", {}, "GYG7XK2M9QPL"],
    ["one character doubled: too long for a marketplace reference", read("GYG7XK2M9QPLL"), "GYG7XK2M9QPLL", {}, null],
    ["the last character dropped", read("GYG7XK2M9QP"), "GYG7XK2M9QP", {}, null],
    ["a character read without confidence", [...read("GYG7XK2M9QP"), sym("L", 154, 166, 60)], "GYG7XK2M9QPL", {}, null],
    ["the second reading gives another character", read("GYG7XK2M9QPL"), "GYG7XK2M8QPL", {}, null],
    ["the second reading gives nothing", read("GYG7XK2M9QPL"), null, {}, null],
    ["look-alikes differ between the readings, the glyphs settle them", read("GYGO8ZP1K2MN"), "GYG0SZPIKZMN", { 3: saw("0"), 4: mark("B"), 7: saw("1") }, "GYG0BZP1K2MN"],
    ["a glyph that cannot be settled", read("GYGO8ZPAK2MN"), "GYGO8ZPAK2MN", { 3: null }, null],
    ["the glyph finds a 5's corner where both readings saw an S", read("GYGS728IBBAS"), "GYGS728IBBAS", { 11: mark("5") }, "GYGS728IBBA5"],
    ["but never an S where both readings saw a 5", read("GYGS2SH8385B"), "GYGS2SH8385B", { 10: saw("S") }, null],
    ["nor an O's width against two readings of a zero", read("GYG0HZPAEKS2"), "GYG0HZPAEKS2", { 3: saw("O") }, null],
    ["not a reference at all", read("BOOKING"), "BOOKING", {}, null],
  ])("%s", (_name, symbols, other, answers, expected) => {
    expect(sureReference(symbols, other, glyphs(symbols, answers))).toBe(expected);
  });
});

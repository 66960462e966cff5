import { describe, expect, it } from "vitest";
import {
  adaptiveThreshold,
  hasInnerMark,
  isMonospaced,
  oneOrI,
  sureReference,
  toGrey,
  zeroOrO,
  type Bitmap,
  type Box,
  type ReadSymbol,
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

describe("whether a read reference is sure", () => {
  const read = (text: string, confidence = 98) => [...text].map((c, i) => sym(c, i * 14, i * 14 + 12, confidence));
  // The glyph check: the given answers, every other glyph as the first reading has it.
  const glyphs = (symbols: ReadSymbol[], answers: Record<number, string | null>) => (i: number) => (i in answers ? answers[i] : symbols[i].text);
  it.each([
    ["clear characters read alike twice", read("GYG7XK2M9QPL"), "GYG7XK2M9QPL", {}, "GYG7XK2M9QPL"],
    ["one character doubled: too long for a marketplace reference", read("GYG7XK2M9QPLL"), "GYG7XK2M9QPLL", {}, null],
    ["the last character dropped", read("GYG7XK2M9QP"), "GYG7XK2M9QP", {}, null],
    ["a character read without confidence", [...read("GYG7XK2M9QP"), sym("L", 154, 166, 60)], "GYG7XK2M9QPL", {}, null],
    ["the second reading gives another character", read("GYG7XK2M9QPL"), "GYG7XK2M8QPL", {}, null],
    ["the second reading gives nothing", read("GYG7XK2M9QPL"), null, {}, null],
    ["look-alikes differ between the readings, the glyphs settle them", read("GYGO8ZP1K2MN"), "GYG0SZPIKZMN", { 3: "0", 4: "B", 7: "1" }, "GYG0BZP1K2MN"],
    ["a glyph that cannot be settled", read("GYGO8ZPAK2MN"), "GYGO8ZPAK2MN", { 3: null }, null],
    ["not a reference at all", read("BOOKING"), "BOOKING", {}, null],
  ])("%s", (_name, symbols, other, answers, expected) => {
    expect(sureReference(symbols, other, glyphs(symbols, answers))).toBe(expected);
  });
});

/*
 * Checks the steps between a photo's pixels and an accepted reference, using small drawn bitmaps
 * and hand-made symbols, so no recognition engine runs. The pixel steps come first: greying,
 * thresholding, finding rows and glyphs, and telling look-alike characters apart by their shape.
 * The deciding steps, sureReference and voteLine, take the glyph judgement as a function, so their
 * rules are tested with given verdicts and no picture. A null result means "not sure" throughout,
 * and many cases are there to show that a doubtful reading is refused rather than guessed. The
 * tests share helpers but no changing state, so their order does not matter.
 */
import { describe, expect, it } from "vitest";
import {
  adaptiveThreshold,
  charsOnGlyphs,
  foldLookAlikes,
  judgeGlyph,
  lineGlyphs,
  stretch,
  textRows,
  voteLine,
  type LineReading,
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
  // Paper is 255 and ink is 0, stored row by row, so the pixel (x, y) is at y * width + x.
  // Rectangles may overlap but must stay inside the width: an x beyond it would ink the start of
  // the next row.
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

/**
 * The box is 20 high from the top edge, which matches the drawings 20 high. The default confidence
 * of 98 counts as a sure reading, so a case about doubt passes its own lower number.
 */
const sym = (text: string, x0: number, x1: number, confidence = 98): ReadSymbol => ({ text, confidence, bbox: { x0, y0: 0, x1, y1: 20 } });

describe("preparing the picture", () => {
  it("turns RGBA into lightness", () => {
    // The four pixels are white, black, red and green, and the result has one byte for each. Green
    // comes out about twice as light as red, 149 against 76, so the channels are weighted and not
    // averaged.
    expect([...toGrey([255, 255, 255, 255, 0, 0, 0, 255, 255, 0, 0, 255, 0, 255, 0, 255])]).toEqual([255, 0, 76, 149]);
  });

  it("keeps the text of a dim card on a white table, and the table and the card stay paper", () => {
    // 60×20: white table on the left, a dim card (grey 110) on the right with a darker stroke (60) in it.
    const w = 60;
    const h = 20;
    const grey = new Uint8Array(w * h);
    // The stroke covers columns 38 to 40 and rows 5 to 15. One cut for the whole picture, placed
    // halfway between 255 and 60, would turn the card's 110 into ink as well; the stroke stands
    // out just against its own surroundings.
    for (let y = 0; y < h; y++) for (let x = 0; x < w; x++) grey[y * w + x] = x < 20 ? 255 : x >= 38 && x < 41 && y > 4 && y < 16 ? 60 : 110;
    const out = adaptiveThreshold(grey, w, h, 6);
    const at = (x: number, y: number) => out[y * w + x];
    expect(at(39, 10)).toBe(0); // the stroke
    // In order: the table, the card between the table's edge and the stroke, the card right of the
    // stroke, and the card just above the stroke's upper end.
    expect([at(5, 10), at(30, 10), at(50, 10), at(39, 2)]).toEqual([255, 255, 255, 255]);
    // A flat picture, however dark, has no ink.
    expect(adaptiveThreshold(new Uint8Array(100).fill(40), 10, 10, 3).every((v) => v === 255)).toBe(true);
  });
});

describe("telling look-alike glyphs apart", () => {
  it("sees the dot of a zero, and an O's empty middle", () => {
    const box: Box = { x0: 0, y0: 0, x1: 20, y1: 20 };
    // With a stroke of 3 the ring leaves a 14 by 14 white middle. The dot added in the next check
    // is 4 by 4 at its centre and touches no side, so it cannot be taken for part of the ring.
    expect(hasInnerMark(bitmap(20, 20, ring(0, 0, 20, 20)), box)).toBe(false);
    expect(hasInnerMark(bitmap(20, 20, [...ring(0, 0, 20, 20), [8, 8, 12, 12]]), box)).toBe(true);
  });

  it("tells a one by its flag pointing left and an I by its bar or serifs filling the top", () => {
    // A one: stem, flag to the top left, foot across; its top right is empty.
    const one = bitmap(12, 20, [[5, 0, 8, 20], [0, 0, 5, 3], [0, 3, 3, 5], [0, 17, 12, 20]]);
    // The flag inks columns 0 to 4 at the top while columns 8 to 11 stay empty there. The foot
    // spans the full width, so it says nothing about the direction of the flag.
    expect(oneOrI(one, { x0: 0, y0: 0, x1: 12, y1: 20 })).toBe("1");
    // A plain bar, and a bar with serifs.
    expect(oneOrI(bitmap(12, 20, [[5, 0, 8, 20]]), { x0: 5, y0: 0, x1: 8, y1: 20 })).toBe("I");
    // These serifs fill all 12 columns at the top, so the top right is inked as well as the top
    // left, which is what sets this shape apart from the one above.
    expect(oneOrI(bitmap(12, 20, [[5, 0, 8, 20], [0, 0, 12, 3], [0, 17, 12, 20]]), { x0: 0, y0: 0, x1: 12, y1: 20 })).toBe("I");
    // A top right a little inked: not clear.
    expect(oneOrI(bitmap(12, 20, [[11, 0, 12, 1]]), { x0: 0, y0: 0, x1: 12, y1: 20 })).toBe(null);
  });

  // Glyphs 20 high: "2" and "7" 12 wide beside the round one.
  const digits = [[0, 0, 12, 20], [14, 0, 26, 20]];
  // The round glyph's box starts at 30 like the rings drawn below, so the width given here has to
  // equal the width of the ring in the same case.
  const word = (roundWidth: number) => [sym("2", 0, 12), sym("7", 14, 26), sym("O", 30, 30 + roundWidth)];
  // The rings are 20 high, so widths of 19, 15 and 17 are 0.95, 0.75 and 0.85 of the height: an O,
  // a zero, and too close to call. The last case is 19 wide again but has a dot, and the dot
  // outweighs the width. The engine's reading is "O" in all four, so the zeros come from the
  // shape.
  it.each([
    ["a ring about as wide as high is an O", ring(30, 0, 49, 20), word(19), "O"],
    ["a clearly narrower ring is a zero", ring(30, 0, 45, 20), word(15), "0"],
    ["a ring in between is not sure", ring(30, 0, 47, 20), word(17), null],
    ["a dotted ring is a zero, however wide", [...ring(30, 0, 49, 20), [37, 8, 42, 12]], word(19), "0"],
  ])("%s", (_name, rings, symbols, expected) => {
    // The last argument is the place of the judged glyph among the symbols; 2 is the ring after
    // the two digits.
    expect(zeroOrO(bitmap(60, 20, [...digits, ...rings]), symbols, 2)).toBe(expected);
  });

  it("in a font of one width, a plain ring is an O only when the font dots its zeros", () => {
    // Five glyphs at a step of 14, each 12 wide; the last one a dotted zero.
    const mono = [sym("2", 0, 12), sym("7", 14, 26), sym("O", 28, 40), sym("4", 42, 54), sym("0", 56, 68)];
    // The starts 0, 14, 28, 42 and 56 are evenly spaced. Width carries no meaning in such a font,
    // so zeroOrO must not use it there.
    expect(isMonospaced(mono)).toBe(true);
    const plain = bitmap(70, 20, [[0, 0, 12, 20], [14, 0, 26, 20], ...ring(28, 0, 40, 20), [42, 0, 54, 20], [56, 0, 68, 20]]);
    // The ring is 12 wide and 20 high, a ratio of 0.6 that would pass for a zero in a font of
    // varying widths. The slice leaves out the last symbol, so there is no other zero to compare
    // with and the answer stays open.
    expect(zeroOrO(plain, mono.slice(0, 4), 2)).toBe(null);
    const dotted = bitmap(70, 20, [[0, 0, 12, 20], [14, 0, 26, 20], ...ring(28, 0, 40, 20), [42, 0, 54, 20], ...ring(56, 0, 68, 20), [60, 8, 64, 12]]);
    // The neighbour at 56 is a zero with a dot, which shows how this font draws zeros, so the
    // plain ring must be an O. The next check judges that neighbour itself.
    expect(zeroOrO(dotted, mono, 2)).toBe("O");
    expect(zeroOrO(dotted, mono, 4)).toBe("0");
  });
});

describe("settling the look-alikes of the 8 and the 2", () => {
  // 14 wide, 20 high glyphs drawn with strokes of 3.
  const box: Box = { x0: 0, y0: 0, x1: 14, y1: 20 };
  // Wraps one character as a complete reading, which makes 0 the index to judge.
  const one = (text: string) => [{ text, confidence: 98, bbox: box }];
  // A stroke across the full width of 14 and 3 high, starting at row y; 0, 8 and 17 give the top,
  // middle and bottom bars.
  const bar = (y: number) => [0, y, 14, y + 3];
  // Each entry holds the expected character, its strokes, and the number of white areas the
  // strokes close off. The shapes within a group differ in few places, chiefly the corners and the
  // openings at the sides, so moving a rectangle by a pixel or two can turn one character into
  // another.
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
    // The bowls are checked on their own first, so a failure here points at the counting and not
    // at the choice between characters.
    expect(holes(bm, box)).toBe(bowls);
    const group = "8B5S".includes(expected) ? "8B5S" : "2Z";
    // The engine's character is set to every member of the group in turn, the wrong ones included.
    // The same answer each time shows that the shape decides.
    for (const said of group) expect(settleGlyph(bm, one(said), 0)?.char).toBe(expected);
  });

  it("tells a G by its open ring from a round O", () => {
    const box: Box = { x0: 0, y0: 0, x1: 20, y1: 20 };
    const closed = ring(0, 0, 20, 20);
    // The right side is missing from row 3 to row 9, and a short bar runs inward from it at row
    // 10. The closed ring is as wide as it is high, so it is expected to be an O even when read as
    // a zero.
    const open = [[0, 0, 20, 3], [0, 17, 20, 20], [0, 0, 3, 20], [17, 11, 20, 20], [10, 10, 20, 12]];
    for (const said of "GO0") {
      const read = [{ text: said, confidence: 98, bbox: box }];
      expect(settleGlyph(bitmap(20, 20, open), read, 0)?.char).toBe("G");
      expect(settleGlyph(bitmap(20, 20, closed), read, 0)?.char).toBe("O");
    }
  });

  it("leaves the engine's own reading of a character no one confuses", () => {
    // The bitmap is blank, so the answer can come just from the reading, put in capitals. It is
    // not firm, because no shape confirmed it.
    expect(settleGlyph(bitmap(14, 20, []), one("k"), 0)).toEqual({ char: "K", firm: false });
  });

  it("counts a glyph read twice over one box once, and only within a look-alike group", () => {
    const s8 = [sym("S", 231, 250, 91), sym("8", 243, 269, 98), sym("Z", 277, 306)];
    // The S at 231 to 250 and the 8 at 243 to 269 overlap by 7 columns. The merged symbol keeps
    // the surer character, 8, but the lower confidence, 91, so merging does not make a doubtful
    // spot look certain. Its box spans both, 231 to 269, and the Z after it is untouched.
    expect(mergeDoubled(s8)).toEqual([{ text: "8", confidence: 91, bbox: { x0: 231, y0: 0, x1: 269, y1: 20 } }, s8[2]]);
    // These overlap too, by 5 columns, but A and 8 are no look-alikes, so dropping one could lose
    // a real character.
    const apart = [sym("A", 0, 20), sym("8", 15, 30)];
    expect(mergeDoubled(apart)).toEqual(apart);
    expect(foldLookAlikes("GYGOSZPIl2bx")).toBe("0Y0082P112BX");
  });
});

describe("whether a read reference is sure", () => {
  // One symbol per character at a step of 14 and 12 wide, so a character's place in the text is
  // also its index for the glyph check.
  const read = (text: string, confidence = 98) => [...text].map((c, i) => sym(c, i * 14, i * 14 + 12, confidence));
  // The glyph check: the given verdicts, every other glyph as the first reading has it.
  const glyphs = (symbols: ReadSymbol[], answers: Record<number, Verdict | null>) => (i: number) =>
    i in answers ? answers[i] : { char: symbols[i].text, firm: false };
  // A verdict that is not firm, against the firm one of mark. In the cases below a firm 5 replaces
  // an S that both readings saw, while an S that is not firm cannot replace a 5.
  const saw = (char: string) => ({ char, firm: false });
  const mark = (char: string) => ({ char, firm: true });
  // The columns are the first reading's symbols, the second reading's text, verdicts by index, and
  // the result. An accepted marketplace reference has 12 characters, so 13 or 11 fail even when
  // both readings agree. In the settled case the readings differ at 3, 4, 7 and 9. The verdicts
  // give 0, B and 1 for the first three; index 9 has none listed, so it keeps the first reading's
  // 2. A listed null differs from an unlisted index: it means the glyph could not be settled.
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

describe("locating the reference's line", () => {
  it("finds the tallest row of characters side by side, its tilt, and leaves out bars and specks", () => {
    const rects: number[][] = [];
    // Eight characters 20 high, each one pixel lower than the last; six smaller ones below; a bar; a speck.
    for (let i = 0; i < 8; i++) rects.push([20 + i * 16, 30 + i, 32 + i * 16, 50 + i]);
    for (let i = 0; i < 6; i++) rects.push([20 + i * 12, 90, 28 + i * 12, 102]);
    // The bar is 110 high, so picking the tallest shape alone would choose it instead of the
    // characters; the speck is 2 by 2.
    rects.push([250, 5, 256, 115], [200, 100, 202, 102]);
    const rows = textRows(bitmap(300, 120, rects));
    // Rows come tallest first. The height is that of the characters, 20, although the tilted row
    // covers 27 pixel rows from its first character to its last.
    expect(rows.map((r) => [r.glyphs.length, r.height])).toEqual([[8, 20], [6, 12]]);
    // The characters are 16 columns apart and drop one row each time, a slope of 1/16 or about
    // 0.062 radians. The angle is positive when the line falls to the right.
    expect(rows[0].angle).toBeCloseTo(Math.atan(1 / 16), 3);
    // Too few characters make no row.
    expect(textRows(bitmap(300, 120, rects.slice(0, 5)))).toEqual([]);
  });

  it("takes a redrawn line's characters about its height and near its middle, left to right", () => {
    // A line 40 high, characters 20 high: two of them, a small speck, a piece of the line above at the top.
    const bm = bitmap(100, 40, [[50, 10, 60, 30], [20, 10, 30, 30], [40, 18, 42, 20], [70, 0, 80, 14]]);
    // The character at 50 is drawn first, so the expected order shows the sorting. The speck sits
    // at the middle but is too small; the piece at the top is 14 high but centred at row 7, far
    // from the line's middle at 20.
    expect(lineGlyphs(bm, 20).map((b) => b.x0)).toEqual([20, 50]);
  });

  it("stretches the grey levels between the darkest and the lightest few", () => {
    const grey = new Uint8Array(100);
    for (let i = 0; i < 100; i++) grey[i] = 100 + i;
    const out = stretch(grey);
    // The levels 100 to 199 spread over 0 to 255, which puts the level 150 near the half, at 129.
    expect([out[0], out[50], out[99]]).toEqual([0, 129, 255]);
    // A flat picture has no span to stretch. It must come out as paper, since black would give the
    // later steps a picture full of ink.
    expect([...stretch(new Uint8Array(4).fill(90))]).toEqual([255, 255, 255, 255]);
  });
});

describe("judging a located line's glyphs", () => {
  const H = 40;
  // Boxes take the full line height, so cases differ in the width and in the ink inside.
  const box = (x0: number, w: number): Box => ({ x0, y0: 0, x1: x0 + w, y1: H });
  // A ring is measured against the line's G: beside one 36 wide, a ring of 36 is an O and one of
  // 28 a zero, while without a G it stays open. The 9's bowl has a mark inside; taken for a dotted
  // zero, it would speak for reading the plain ring as an O. The flag overrules goes with verdicts
  // whose shape goes against the reading, or fills in a missing one, strongly enough to stand
  // alone, as with the 1, the 4 and the J.
  it.each([
    // [what, ink, the glyph's box, the read characters, the glyph judged, verdict]
    ["a dotted ring is a zero", [...ring(0, 0, 26, H), [10, 16, 16, 24]], [box(0, 26)], ["O"], 0, { char: "0", firm: true }],
    ["a plain ring as wide as the line's G is an O", [...ring(0, 0, 36, H), [40, 0, 76, 4], [40, 0, 44, H], [40, 36, 76, H], [72, 22, 76, H]], [box(0, 36), box(40, 36)], ["0", "G"], 0, { char: "O", firm: true }],
    ["a plain ring clearly narrower than the G is a zero", [...ring(0, 0, 28, H), [40, 0, 76, 4], [40, 0, 44, H], [40, 36, 76, H], [72, 22, 76, H]], [box(0, 28), box(40, 36)], ["O", "G"], 0, { char: "0", firm: true }],
    ["a ring beside a 9 read as a zero takes nothing from the 9's bowl", [...ring(0, 0, 28, H), [40, 0, 76, 4], [40, 0, 44, H], [40, 36, 76, H], [72, 22, 76, H], ...ring(80, 0, 108, 22), [104, 0, 108, H], [94, 9, 100, 14]], [box(0, 28), box(40, 36), box(80, 28)], ["O", "G", "0"], 0, { char: "0", firm: true }],
    ["a one-hole glyph read as a 6 with its hole high is a 9, not sure", [...ring(0, 0, 26, 22), [22, 0, 26, H], [0, 36, 26, H]], [box(0, 26)], ["6"], 0, { char: "9", firm: false }],
    ["a plain ring without a G to compare is open", ring(0, 0, 30, H), [box(0, 30)], ["O"], 0, null],
    ["a stem with its flag to the left is a one", [[8, 0, 13, H], [3, 0, 8, 6], [2, 36, 18, H]], [box(0, 20)], ["I"], 0, { char: "1", firm: true, overrules: true }],
    ["a stem at the left with a foot, read as a one, is left open (an L)", [[0, 0, 5, H], [0, 35, 18, H]], [box(0, 18)], ["1"], 0, null],
    ["a bar with serifs both sides is an I", [[8, 0, 12, H], [0, 0, 20, 5], [0, 35, 20, H]], [box(0, 20)], ["1"], 0, { char: "I", firm: true }],
    ["a ring open at the right with an empty middle is a G", [[0, 0, 30, 4], [0, 0, 4, H], [0, 36, 30, H], [26, 22, 30, H], [18, 22, 30, 26]], [box(0, 30)], ["0"], 0, { char: "G", firm: true }],
    ["a heavy right stroke on a foot at the left stays an A", [[2, 0, 14, 4], [2, 0, 6, H], [10, 0, 20, H], [2, 20, 20, 24], [0, 36, 8, H]], [box(0, 20)], ["A"], 0, { char: "A", firm: false }],
    ["an upright with a bar and no foot at the left, read as an A, is a 4", [[2, 0, 6, 24], [2, 20, 20, 24], [12, 0, 17, H], [6, 0, 12, 4]], [box(0, 20)], ["A"], 0, { char: "4", firm: true, overrules: true }],
    ["ink leaning far right, read as nothing, is a J", [[12, 0, 20, H], [4, 34, 20, H]], [box(0, 20)], [null], 0, { char: "J", firm: true, overrules: true }],
    ["ink leaning right, read as an I, is a J", [[0, 0, 20, 4], [14, 0, 20, H], [0, 34, 20, H]], [box(0, 20)], ["I"], 0, { char: "J", firm: true, overrules: true }],
  ] as [string, number[][], Box[], (string | null)[], number, Verdict | null][])("%s", (_, ink, glyphs, reads, k, expected) => {
    // toEqual passes over undefined properties, so a verdict may carry overrules as undefined, but
    // an unexpected true fails the case.
    expect(judgeGlyph(bitmap(110, H, ink), glyphs, reads, k)).toEqual(expected);
  });
});

describe("voting on a located line", () => {
  const glyphs = (n: number): Box[] => Array.from({ length: n }, (_, i) => ({ x0: i * 20, y0: 0, x1: i * 20 + 16, y1: 20 }));
  // The symbols lie exactly on the glyph boxes, so character i belongs to glyph i. Passing n apart
  // from the text gives a look that found more glyphs than it read characters.
  const reading = (text: string, confidence = 98, n = text.length): LineReading => ({
    symbols: [...text].map((c, i) => sym(c, i * 20, i * 20 + 16, confidence)),
    glyphs: glyphs(n),
  });
  /** Settles only the prefix's G, as a line's glyphs do. */
  const none = (reads: readonly (string | null)[], k: number): Verdict | null => (reads[k] === "G" ? { char: "G", firm: true } : null);

  it("puts each reading's surest character on each glyph, and refuses a character off every glyph", () => {
    // S and 8 both lie over the first glyph, and the 8 wins with 95 against 70. The A lies on the
    // second.
    const doubled: LineReading = { symbols: [sym("S", 0, 10, 70), sym("8", 2, 16, 95), sym("A", 20, 36)], glyphs: glyphs(2) };
    expect(charsOnGlyphs(doubled)?.map((v) => v?.char)).toEqual(["8", "A"]);
    // The glyphs end at column 36, so a character at 100 belongs to none of them and the whole
    // reading is refused. A glyph without a character is no such failure: it gives null in its
    // place.
    expect(charsOnGlyphs({ symbols: [sym("A", 100, 116)], glyphs: glyphs(2) })).toBeNull();
    expect(charsOnGlyphs({ symbols: [], glyphs: glyphs(2) })).toEqual([null, null]);
  });

  // The overrules key is left out unless asked for, so the verdicts look like those judgeGlyph is
  // expected to give.
  const G = (char: string, firm = true, overrules?: boolean): Verdict => ({ char, firm, ...(overrules ? { overrules } : {}) });
  // Index 11 is the last of twelve characters and the one in dispute. At least two looks are
  // needed. A firm verdict of 0 wins when two of three looks read 0, loses when just one does, and
  // loses against a T on which both agree. With overrules set, a 9 stands even though both looks
  // read I. Texts of eleven characters leave the last glyph unread, and then its shape has to
  // settle it. In the case judged by the majority, the judge answers just when it is handed the 0
  // that two of three looks read.
  it.each([
    ["readings that agree, without look-alikes", ["GYGAKHMXWPRT", "GYGAKHMXWPRT"], none, "GYGAKHMXWPRT"],
    ["a 6 all looks read but its glyph leaves open", ["GYGAKHMXWPR6", "GYGAKHMXWPR6"], none, null],
    ["readings that differ on a character that is no look-alike", ["GYGAKHMXWPRT", "GYGAKHMXWPHT"], none, null],
    ["a look-alike settled by its glyph against a reading", ["GYGAKHMXWPR0", "GYGAKHMXWPRO"], (r: readonly (string | null)[], k: number) => (k === 11 ? G("O") : none(r, k)), "GYGAKHMXWPRO"],
    ["a look-alike all readings agree on but its glyph leaves open", ["GYGAKHMXWPRO", "GYGAKHMXWPRO"], none, null],
    ["a firm glyph verdict another group's reading contradicts", ["GYGAKHMXWPRT", "GYGAKHMXWPRT"], (r: readonly (string | null)[], k: number) => (k === 11 ? G("0") : none(r, k)), null],
    ["a glyph shape no reading saw, which stands", ["GYGAKHMXWPRI", "GYGAKHMXWPRI"], (r: readonly (string | null)[], k: number) => (k === 11 ? G("9", true, true) : none(r, k)), "GYGAKHMXWPR9"],
    ["a non-firm verdict one reading shares", ["GYGAKHMXWPR5", "GYGAKHMXWPRS"], (r: readonly (string | null)[], k: number) => (k === 11 ? G("5", false) : none(r, k)), "GYGAKHMXWPR5"],
    ["a glyph judged as most readings read it", ["GYGAKHMXWPR6", "GYGAKHMXWPR0", "GYGAKHMXWPR0"], (r: readonly (string | null)[], k: number) => (k === 11 ? (r[k] === "0" ? G("0", true, true) : null) : none(r, k)), "GYGAKHMXWPR0"],
    ["a firm verdict two looks share, against a third", ["GYGAKHMXWPR0", "GYGAKHMXWPR0", "GYGAKHMXWPR6"], (r: readonly (string | null)[], k: number) => (k === 11 ? G("0") : none(r, k)), "GYGAKHMXWPR0"],
    ["a firm verdict only one look shares", ["GYGAKHMXWPR0", "GYGAKHMXWPR6", "GYGAKHMXWPR6"], (r: readonly (string | null)[], k: number) => (k === 11 ? G("0") : none(r, k)), null],
    ["a glyph no look read, which its shape alone settles", ["GYGAKHMXWPR", "GYGAKHMXWPR"], (r: readonly (string | null)[], k: number) => (k === 11 ? G("J", true, true) : none(r, k)), "GYGAKHMXWPRJ"],
    ["a glyph no look read, which its shape leaves open", ["GYGAKHMXWPR", "GYGAKHMXWPR"], none, null],
    ["one reading alone", ["GYGAKHMXWPRT"], none, null],
  ] as [string, string[], (r: readonly (string | null)[], k: number) => Verdict | null, string | null][])("%s", (_, texts, judge, expected) => {
    // Every look finds the twelve glyphs, whatever it read on them.
    expect(voteLine(texts.map((t) => reading(t, 98, 12)), judge)).toBe(expected);
  });

  it("takes an S or a 5 its glyph leaves open only when every reading is sure of it", () => {
    // Confidences of 97 and 96 are enough, while 97 and 90 are not: the weaker look decides, and
    // an average would hide it. An O left open is refused in the table above even at 98, so this
    // allowance does not extend to it.
    expect(voteLine([reading("GYGAKHMXWPRS", 97), reading("GYGAKHMXWPRS", 96)], none)).toBe("GYGAKHMXWPRS");
    expect(voteLine([reading("GYGAKHMXWPRS", 97), reading("GYGAKHMXWPRS", 90)], none)).toBeNull();
  });

  it("refuses looks that found different numbers of glyphs, and a marketplace reference of another length", () => {
    // Both looks agree here on text and glyph count, so the length of 11 is what refuses them. The
    // same text with a twelfth character passes next.
    expect(voteLine([reading("GYGAKHMXWPR"), reading("GYGAKHMXWPR")], none)).toBeNull();
    expect(voteLine([reading("GYGAKHMXWPRT"), reading("GYGAKHMXWPRT")], none)).toBe("GYGAKHMXWPRT");
    // The texts are equal, but one look found 13 glyphs and the other 12. Their positions can then
    // no longer be matched one to one, so agreement on the text does not count.
    expect(voteLine([reading("GYGAKHMXWPRT"), reading("GYGAKHMXWPRT", 98, 13)], none)).toBeNull();
  });
});

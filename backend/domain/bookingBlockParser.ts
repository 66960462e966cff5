// Reader of the `booking block`, the pasted text form of bookings:
//
//   📅 Date: 22/5/26            ┐
//   13:00                       │ group header (each line optional)
//   *Tirvadel*                  ┘
//   📞 447563... | 🔹 Ref: GYG...   ┐
//   👤 Name: First Surname          │
//   📧 Email: ...                   │ one booking (repeated)
//   🗣 Lang: English | 🎫 2P        │
//   *2 x Ticket Swimming*           │ options, optional
//   (blank line)                    ┘
//
// It also reads back the filtered report's copy, whose header is "*Le DD/MM/YY*" and whose starred
// section lines name a guide instead of a meeting point.
//
// Reading is done in two steps: each line is classified on its own (`classify`), then a small state
// machine walks the classified lines (`BlockReader`). The machine is in one of three states:
//   header   – no booking read since the last header line; header lines add up;
//   booking  – a booking is open; its field lines, options line and unknown lines go to it;
//   after    – a booking was closed by a blank line; the next header line starts a new header.
//
// The text comes in as the client posts it (trimmed, & < > " ' escaped) and values are kept in that
// form. Pure: no I/O, and no exception on any input.
import type { BookingRecord } from "../../core/records";
import { DEFAULT_PICKUP_POINTS } from "../../core/pickupPoints";
import { canonicalPoint } from "./bookingFields";

/** A booking as the block gives it (no amount: the block has no line for one). */
export type ParsedBooking = Omit<BookingRecord, "amount">;

export interface ParsedGroup {
  /** YYYY-MM-DD; null when the text has no date line (the caller supplies the day). */
  date: string | null;
  /** HH:MM:SS; null when the text has no time line. */
  time_slot: string | null;
  /** The meeting point; "" when none. */
  pickup_point: string;
  bookings: ParsedBooking[];
  /** Only in a report copy: the guide named by the section line ("" for "Non assigné"). */
  guide_name?: string;
}

export type ParseResult =
  | {
      ok: true;
      groups: ParsedGroup[];
      /** Bookings dropped for having neither a reference nor a first name. */
      skipped?: number;
    }
  | { ok: false; error: string };

export const MAX_BLOCK_CHARS = 200_000;

const NO_BOOKING = "Aucune réservation trouvée";
const TOO_LONG = `Texte trop long (${MAX_BLOCK_CHARS} caractères au plus)`;
const UNASSIGNED = "Non assigné";

const INVISIBLE = /[\u00AD\u061C\u180E\u200B-\u200F\u202A-\u202E\u2060-\u2064\u2066-\u2069\uFEFF]/g;
const ODD_SPACE = /[\t\v\f\u00A0\u1680\u2000-\u200A\u202F\u205F\u3000]/g;
const LINE_BREAK = /\r\n|[\n\r\u2028\u2029]/;

type Field = "phone" | "reference" | "name" | "email" | "language" | "persons";

const MARKERS: ReadonlyArray<readonly [Field, string]> = [
  ["phone", "📞"],
  ["reference", "🔹"],
  ["name", "👤"],
  ["email", "📧"],
  ["language", "🗣"],
  ["persons", "🎫"],
];
const MARKER_RE = /📞|🔹|👤|📧|🗣|🎫/gu;

// With its emoji a label is optional; without it the label (and its colon) identifies the field.
const LABELS: ReadonlyArray<readonly [Field, RegExp]> = [
  ["reference", /^r[eé]f\s*:/i],
  ["name", /^name\s*:/i],
  ["email", /^e-?mail\s*:/i],
  ["language", /^lang(?:ue|uage)?\s*:/i],
];

const DATE_LABEL = /^date\s*:/i;
const DMY = /^(\d{1,2})\s*\/\s*(\d{1,2})\s*\/\s*(\d{2}|\d{4})$/;
const REPORT_HEADER = /^le\s+\d+\s*\/\s*\d+\s*\/\s*\d+$/i;
// "13:00", "8:05:30", "13h00", "13H00"; a range such as "13:00 - 16:00" gives its start.
const CLOCK = String.raw`(\d{1,2})\s*[:hH]\s*(\d{2})(?::(\d{2}))?`;
const TIME = new RegExp(String.raw`^${CLOCK}(?:\s*[-–—]\s*${CLOCK})?$`);
const PERSONS_TAIL = /^\d+\s*P$/i;
const QUANTITY = /^(\d+)\s*[xX×]\s*(.+)$/;

interface Piece {
  field: Field;
  value: string;
}

/** One line of the text, classified on its own. */
type Line =
  | { kind: "blank" }
  /** A date line, or the report copy's "*Le …*" header (`report`). */
  | { kind: "date"; date: string; report: boolean }
  | { kind: "time"; time: string }
  /** A line between asterisks: a meeting point, a report section's guide, or a booking's options. */
  | { kind: "starred"; text: string; namesPoint: boolean }
  | { kind: "fields"; pieces: Piece[]; persons?: number }
  | { kind: "other"; text: string }
  | { kind: "bad"; error: string };

interface Draft {
  phone?: string;
  reference?: string;
  name?: string;
  email?: string;
  language?: string;
  persons?: number;
  options?: string;
  notes: string[];
}

interface Header {
  date: string | null;
  time: string | null;
  point: string;
  guide?: string;
  report: boolean;
}

const fail = (error: string): ParseResult => ({ ok: false, error });

/** "-" is the writers' mark for an empty value. */
const value = (s: string): string => (s === "-" ? "" : s);

function shown(s: string): string {
  return s.length > 40 ? s.slice(0, 40) + "…" : s;
}

function cleanLine(raw: string): string {
  return raw.replace(INVISIBLE, "").replace(ODD_SPACE, " ").trim();
}

function afterMarker(s: string, marker: string): string {
  let rest = s.slice(marker.length);
  if (rest[0] === "\uFE0F" || rest[0] === "\uFE0E") rest = rest.slice(1);
  return rest.trim();
}

const pad2 = (n: number) => String(n).padStart(2, "0");

/** D/M/YY or D/M/YYYY as YYYY-MM-DD, or null when it is not a real calendar day. */
function isoDate(text: string): string | null {
  const m = DMY.exec(text);
  if (!m) return null;
  const day = Number(m[1]);
  const month = Number(m[2]);
  const year = m[3].length === 2 ? 2000 + Number(m[3]) : Number(m[3]);
  if (month < 1 || month > 12 || day < 1) return null;
  const leap = (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
  const days = [31, leap ? 29 : 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31][month - 1];
  if (day > days) return null;
  return `${String(year).padStart(4, "0")}-${pad2(month)}-${pad2(day)}`;
}

/** The value of a date line ("📅 Date: …" or "Date: …"), or null for any other line. */
function dateLineValue(line: string): string | null {
  if (line.startsWith("📅")) {
    const rest = afterMarker(line, "📅");
    const label = /^date\s*:?/i.exec(rest);
    return label ? rest.slice(label[0].length).trim() : rest;
  }
  const label = DATE_LABEL.exec(line);
  return label ? line.slice(label[0].length).trim() : null;
}

/** A time line as HH:MM:SS, "bad" for a time of no day, null for any other line. */
function timeOf(line: string): string | "bad" | null {
  const m = TIME.exec(line);
  if (!m) return null;
  const clocks = [m.slice(1, 4), m.slice(4, 7)].filter((c) => c[0] !== undefined);
  for (const [h, mi, s] of clocks) if (Number(h) > 23 || Number(mi) > 59 || Number(s ?? 0) > 59) return "bad";
  const [h, mi, s] = clocks[0];
  return `${pad2(Number(h))}:${pad2(Number(mi))}:${pad2(Number(s ?? 0))}`;
}

function trimStars(s: string): string {
  let a = 0;
  let b = s.length;
  while (a < b && s[a] === "*") a++;
  while (b > a && s[b - 1] === "*") b--;
  return s.slice(a, b).trim();
}

/** The options text in its stored form: "2 x Swimming, No camel". */
function normaliseOptions(raw: string): string {
  const out: string[] = [];
  for (const piece of raw.split(",")) {
    const p = trimStars(piece.trim());
    if (!p || p === "-") continue;
    const m = QUANTITY.exec(p);
    const label = m ? m[2].trim() : "";
    if (!m || !label) {
      out.push(p);
      continue;
    }
    const q = m[1].replace(/^0+(?=\d)/, "");
    out.push(q === "0" || q === "1" ? label : `${q} x ${label}`);
  }
  return out.join(", ");
}

/** A default meeting point, or a short name that only one of them contains ("Tirvadel"). */
function namesPoint(text: string): boolean {
  return (DEFAULT_PICKUP_POINTS as readonly string[]).includes(canonicalPoint(value(text)));
}

function readPiece(s: string): Piece | null {
  for (const [field, marker] of MARKERS) {
    if (!s.startsWith(marker)) continue;
    let rest = afterMarker(s, marker);
    const label = LABELS.find(([f]) => f === field)?.[1].exec(rest);
    if (label) rest = rest.slice(label[0].length).trim();
    return { field, value: rest };
  }
  for (const [field, re] of LABELS) {
    const label = re.exec(s);
    if (label) return { field, value: s.slice(label[0].length).trim() };
  }
  return null;
}

/** A field line cut into its "|"-separated (or emoji-led) pieces; null when it is not a field line. */
function readPieces(line: string): Piece[] | null {
  const out: Piece[] = [];
  for (const part of line.split("|")) {
    const text = part.trim();
    const chunks: string[] = [];
    let from = 0;
    for (const m of text.matchAll(MARKER_RE)) {
      const at = m.index ?? 0;
      if (at > from) {
        chunks.push(text.slice(from, at));
        from = at;
      }
    }
    chunks.push(text.slice(from));
    for (const chunk of chunks) {
      const s = chunk.trim();
      if (!s) continue;
      const piece = readPiece(s);
      if (piece) {
        out.push(piece);
        continue;
      }
      const last = out[out.length - 1];
      if (!last) return null;
      if (last.field === "language" && PERSONS_TAIL.test(s)) out.push({ field: "persons", value: s });
      else last.value += " | " + s;
    }
  }
  return out.length ? out : null;
}

/** What one line of the text is, whatever comes before or after it. */
function classify(raw: string, lineNumber: number): Line {
  const line = cleanLine(raw);
  if (!line) return { kind: "blank" };
  const at = `(ligne ${lineNumber}) : `;

  const dateText = dateLineValue(line);
  if (dateText !== null) {
    const date = isoDate(dateText);
    return date ? { kind: "date", date, report: false } : { kind: "bad", error: `Date invalide ${at}${shown(dateText)}` };
  }

  if (line.length >= 2 && line[0] === "*" && line[line.length - 1] === "*") {
    const inner = line.slice(1, -1).trim();
    if (REPORT_HEADER.test(inner)) {
      const text = inner.slice(2).trim();
      const date = isoDate(text);
      return date ? { kind: "date", date, report: true } : { kind: "bad", error: `Date invalide ${at}${shown(text)}` };
    }
    return { kind: "starred", text: inner, namesPoint: namesPoint(inner) };
  }

  const time = timeOf(line);
  if (time === "bad") return { kind: "bad", error: `Heure invalide ${at}${shown(line)}` };
  if (time !== null) return { kind: "time", time };

  const pieces = readPieces(line);
  if (!pieces) return { kind: "other", text: line };
  // The first persons piece that holds a number gives the count; one without a number is ignored.
  const persons = pieces.find((p) => p.field === "persons" && /^\d/.test(p.value));
  if (!persons) return { kind: "fields", pieces };
  const n = Number(/^\d+/.exec(persons.value)?.[0]);
  if (!Number.isSafeInteger(n)) return { kind: "bad", error: `Nombre de personnes invalide ${at}${shown(persons.value)}` };
  return { kind: "fields", pieces, persons: n };
}

const CONTACT: ReadonlySet<Field> = new Set(["phone", "reference"]);

/**
 * Whether a field line belongs to the next booking rather than to the open one: it names a field the
 * open one already holds, or it is a contact line and the open one has read its language line or its
 * options (the last lines of a booking). A name or contact line that comes before the other fills
 * the same booking.
 */
function startsNext(open: Draft, line: { pieces: Piece[] }): boolean {
  if (line.pieces.some((p) => open[p.field] !== undefined)) return true;
  if (!CONTACT.has(line.pieces[0].field)) return false;
  return open.language !== undefined || open.persons !== undefined || open.options !== undefined;
}

/** The state machine over the classified lines; `step` takes one line, `finish` gives the result. */
class BlockReader {
  private readonly groups: ParsedGroup[] = [];
  private skipped = 0;
  private header: Header = { date: null, time: null, point: "", report: false };
  /** The state: "booking" while `draft` is set, else "header" while `headerOpen`, else "after". */
  private headerOpen = true;
  private draft: Draft | null = null;
  /** The group that the next booking read joins; none until a booking follows the header. */
  private group: ParsedGroup | null = null;

  step(line: Exclude<Line, { kind: "bad" }>): void {
    const open = this.draft;
    switch (line.kind) {
      case "blank":
        this.closeBooking();
        return;

      case "date":
        this.headerLine("date", (h) => {
          h.date = line.date;
          h.report = line.report;
          h.guide = undefined;
        });
        return;

      case "time":
        this.headerLine("time", (h) => {
          h.time = line.time;
        });
        return;

      case "starred":
        // In an open booking a starred line is its options, unless it names a meeting point or the
        // options were read already; anywhere else it heads a group.
        if (open && open.options === undefined && !line.namesPoint) {
          open.options = normaliseOptions(line.text);
          return;
        }
        this.headerLine("point", (h) => {
          const name = value(line.text);
          if (h.report) {
            h.guide = name === UNASSIGNED ? "" : name;
            h.point = "";
          } else {
            h.point = name;
          }
        });
        return;

      case "fields": {
        const d = open && !startsNext(open, line) ? open : this.openBooking();
        for (const p of line.pieces) {
          if (p.field !== "persons" && d[p.field] === undefined) d[p.field] = value(p.value);
        }
        if (line.persons !== undefined && d.persons === undefined) d.persons = line.persons;
        return;
      }

      case "other":
        // Lines the block does not know: kept with the booking they sit in, dropped elsewhere.
        open?.notes.push(line.text);
        return;
    }
  }

  finish(): ParseResult {
    this.closeBooking();
    if (!this.groups.length) return fail(NO_BOOKING);
    return { ok: true, groups: this.groups, skipped: this.skipped };
  }

  private openBooking(): Draft {
    this.closeBooking();
    const d: Draft = { notes: [] };
    this.draft = d;
    this.headerOpen = false;
    return d;
  }

  private closeBooking(): void {
    const d = this.draft;
    if (!d) return;
    this.draft = null;
    const words = (d.name ?? "").split(" ").filter(Boolean);
    const first = words[0] ?? "";
    const reference = d.reference ?? "";
    if (!reference && !first) {
      this.skipped++;
      return;
    }
    const h = this.header;
    if (!this.group) {
      this.group = { date: h.date, time_slot: h.time, pickup_point: h.point, bookings: [] };
      if (h.guide !== undefined) this.group.guide_name = h.guide;
      this.groups.push(this.group);
    }
    this.group.bookings.push({
      reference,
      first_name: first,
      surname: words.slice(1).join(" "),
      phone: d.phone ?? "",
      email: d.email ?? "",
      participants: d.persons ?? 1,
      language: d.language ?? "",
      pickup_point: h.point,
      notes: d.notes.join("\n"),
      options: d.options ?? "",
    });
  }

  // A header line after bookings starts a new group; what it names resets what ranks below it
  // (date > time > meeting point), the rest carries over.
  private headerLine(kind: "date" | "time" | "point", apply: (h: Header) => void): void {
    this.closeBooking();
    this.group = null;
    if (!this.headerOpen) {
      const h = this.header;
      if (kind === "date") this.header = { date: null, time: null, point: "", report: false };
      else if (kind === "time") this.header = { date: h.date, time: null, point: "", report: h.report };
      else this.header = { date: h.date, time: h.time, point: "", report: h.report };
      this.headerOpen = true;
    }
    apply(this.header);
  }
}

export function parseBookingBlock(text: string): ParseResult {
  if (typeof text !== "string") return fail(NO_BOOKING);
  if (text.length > MAX_BLOCK_CHARS) return fail(TOO_LONG);
  const reader = new BlockReader();
  const lines = text.split(LINE_BREAK);
  for (let i = 0; i < lines.length; i++) {
    const line = classify(lines[i], i + 1);
    if (line.kind === "bad") return fail(line.error);
    reader.step(line);
  }
  return reader.finish();
}

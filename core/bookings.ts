// Booking helpers that every screen shares: options, filters, counts, amounts and form checks.
import type { Booking, BookingOption } from "./records";

export const BOOKING_OPTIONS = [
  { value: "no_camel", label: "No camel", color: "#f97316" },
  { value: "no_quad", label: "No quad", color: "#a855f7" },
  { value: "swimming", label: "Swimming", color: "#3b82f6" },
  { value: "ticket_swimming", label: "Ticket Swimming", color: "#06b6d4" },
] as const;

export type BookingOptionValue = (typeof BOOKING_OPTIONS)[number]["value"];

/** Badge colours by exact label; any other label is grey. */
export const OPTION_COLORS: Record<string, string> = Object.fromEntries(BOOKING_OPTIONS.map((o) => [o.label, o.color]));
export const OTHER_OPTION_COLOR = "#6b7280";

const QUANTITY_PIECE = /^(\d+)\s*[xX×]\s*(.+)$/;

/** "2 x Swimming, No camel" → Swimming ×2, No camel ×1. */
export function parseOptions(text: unknown): BookingOption[] {
  if (typeof text !== "string" || text === "") return [];
  const out: BookingOption[] = [];
  for (const raw of text.split(",")) {
    const piece = raw.trim();
    if (!piece) continue;
    const m = QUANTITY_PIECE.exec(piece);
    if (m && m[2].trim()) out.push({ quantity: parseInt(m[1], 10), label: m[2].trim() });
    else out.push({ label: piece, quantity: 1 });
  }
  return out;
}

/** A booking's options as a list, whether they came as text or as a list. */
export function optionsList(options: Booking["options"] | null | undefined): BookingOption[] {
  return Array.isArray(options) ? options : parseOptions(options);
}

function searchTerms(value: string): string[] {
  switch (value) {
    case "swimming":
      return ["swimming"];
    case "ticket_swimming":
      return ["ticket swimming"];
    case "no_camel":
      return ["no camel"];
    case "no_quad":
      return ["no quad"];
  }
  const entry = BOOKING_OPTIONS.find((o) => o.value.toLowerCase() === value.toLowerCase());
  return [entry ? entry.label.toLowerCase() : value.replace(/_/g, " ").toLowerCase()];
}

function optionsText(options: Booking["options"] | null | undefined): string {
  if (Array.isArray(options)) return options.map((o) => o?.label ?? "").join(",").toLowerCase();
  return typeof options === "string" ? options.toLowerCase() : "";
}

/** The bookings that carry every chosen option (terms are substrings: "swimming" keeps "Ticket Swimming"). */
export function filterBookingsByOptions<B extends Pick<Booking, "options">>(bookings: unknown, chosen: readonly string[]): B[] {
  if (!Array.isArray(bookings)) return [];
  if (!chosen || chosen.length === 0) return bookings as B[];
  const terms = chosen.map(searchTerms);
  return (bookings as B[]).filter((b) => {
    const text = optionsText(b?.options);
    if (!text) return false;
    return terms.every((alternatives) => alternatives.some((t) => text.includes(t)));
  });
}

export function filterByPickupPoint<B extends Pick<Booking, "pickup_point">>(bookings: unknown, point: unknown): B[] {
  if (!Array.isArray(bookings)) return [];
  if (typeof point !== "string" || point.trim() === "") return bookings as B[];
  const wanted = point.trim().toLowerCase();
  return (bookings as B[]).filter((b) => typeof b?.pickup_point === "string" && b.pickup_point.trim().toLowerCase() === wanted);
}

/** A whole number read in base 10 from the leading digits; 0 for anything else. */
export function readCount(value: unknown): number {
  const n = parseInt(String(value ?? ""), 10);
  return Number.isNaN(n) ? 0 : n;
}

export function sumParticipants(bookings: unknown): number {
  if (!Array.isArray(bookings)) return 0;
  let total = 0;
  for (const b of bookings) if (b) total += readCount((b as Booking).participants);
  return total;
}

/** "150dh" for a whole amount from 1 to 999999 written plainly; "" otherwise. */
export function formatBookingAmount(amount: unknown): string {
  if (amount === null || amount === undefined || amount === "") return "";
  const n = parseInt(String(amount), 10);
  if (Number.isNaN(n) || n < 1 || n > 999999) return "";
  return String(n) === String(Number(amount)) ? `${n}dh` : "";
}

export function isValidPhone(value: unknown): boolean {
  if (typeof value !== "string") return false;
  return /^\+\d{7,15}$/.test(value.replace(/\s/g, ""));
}

/** The most persons one booking may hold. */
export const MAX_PARTICIPANTS = 200;

export function isValidParticipants(value: unknown): boolean {
  if (typeof value === "number" && !Number.isInteger(value)) return false;
  const n = parseInt(String(value), 10);
  return !Number.isNaN(n) && n >= 1 && n <= MAX_PARTICIPANTS;
}

export function isValidAmount(value: unknown): boolean {
  if (value === null || value === undefined || value === "") return true;
  const n = parseInt(String(value), 10);
  return !Number.isNaN(n) && n >= 1 && n <= 999999;
}

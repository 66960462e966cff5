// The pool and activity supervisors' counts and the report texts they copy.
import type { Booking, Group } from "../../../core/records";
import { parseOptions, readCount } from "../../../core/bookings";
import { decodeEntities } from "../../../core/escape";
import { LIGHT_RULE } from "../../components/reports/shareTexts";
import type { PoolBooking } from "./types";

// ---- pool ----

function swimmingOptions(b: PoolBooking) {
  // Options given in another form than text count as none.
  return typeof b.options === "string" ? parseOptions(b.options).filter((o) => o.label.toLowerCase().includes("swimming")) : [];
}

/** Tickets of one pool booking: the sum of its swimming quantities (0 or missing counts 1); at least 1. */
export function poolTickets(b: PoolBooking): number {
  let sum = 0;
  for (const o of swimmingOptions(b)) sum += readCount(o.quantity) || 1;
  return sum === 0 ? 1 : sum;
}

export function poolCounters(list: PoolBooking[]) {
  let persons = 0;
  let tickets = 0;
  for (const b of list) {
    persons += readCount(b.participants);
    tickets += poolTickets(b);
  }
  return { bookings: list.length, persons, tickets };
}

/** The pill of a pool card: "2 × Swimming", else the backend's label, else "Swimming". */
export function poolSwimmingText(b: PoolBooking): string {
  const o = swimmingOptions(b)[0];
  if (o) return decodeEntities(o.quantity > 1 ? `${o.quantity} × ${o.label}` : o.label);
  return decodeEntities(b.swimming_option || "Swimming");
}

/** The same for the copied report: "2x Swimming", else "Swimming". */
export function poolCopyText(b: PoolBooking): string {
  const o = swimmingOptions(b)[0];
  if (!o) return "Swimming";
  return decodeEntities(o.quantity > 1 ? `${o.quantity}x ${o.label}` : o.label);
}

/** The guide names of the filter: distinct, non-empty, by character codes. */
export function poolGuideNames(list: PoolBooking[]): string[] {
  const names = new Set<string>();
  for (const b of list) if (b.guide_name) names.add(b.guide_name);
  return [...names].sort();
}

export function filterPoolByGuide(list: PoolBooking[], guide: string): PoolBooking[] {
  return guide ? list.filter((b) => b.guide_name === guide) : list;
}

const fullName = (first: unknown, surname: unknown) => `${decodeEntities(first ?? "")} ${decodeEntities(surname ?? "")}`;

export function buildPoolReport(list: PoolBooking[], dateLabel: string): string {
  const c = poolCounters(list);
  const lines = [
    `🏊 Rapport Piscine - ${dateLabel}`,
    LIGHT_RULE,
    `📊 ${c.bookings} réservations | 👥 ${c.persons} personnes | 🎫 ${c.tickets} tickets`,
  ];
  for (const b of list) {
    lines.push(`• ${fullName(b.first_name, b.surname)} - ${b.participants ?? ""}P - ${poolCopyText(b)} - 👤 ${decodeEntities(b.guide_name || "N/A")}`);
  }
  return lines.join("\n");
}

// ---- quad and camel ----

export type ActivityKind = "quad" | "camel";

export interface ActivityInfo {
  word: string;
  icon: string;
  term: string;
}

export const ACTIVITIES: Record<ActivityKind, ActivityInfo> = {
  quad: { word: "Quad", icon: "🏎️", term: "no quad" },
  camel: { word: "Chameau", icon: "🐪", term: "no camel" },
};

/** Every booking of every group, in order, with its group's guide and (when it has none) time. */
export type SupervisorBooking = Booking & { guide_name: string };

export function supervisorBookings(groups: Group[]): SupervisorBooking[] {
  const out: SupervisorBooking[] = [];
  for (const g of groups) {
    for (const b of g.bookings ?? []) {
      out.push({ ...b, guide_name: g.guide_name ?? "", time_slot: b.time_slot || g.time_slot });
    }
  }
  return out;
}

export function splitByActivity(list: SupervisorBooking[], kind: ActivityKind) {
  const term = ACTIVITIES[kind].term;
  const taking: SupervisorBooking[] = [];
  const excluded: SupervisorBooking[] = [];
  for (const b of list) {
    if (typeof b.options === "string" && b.options.toLowerCase().includes(term)) excluded.push(b);
    else taking.push(b);
  }
  return { taking, excluded };
}

export const personsOf = (list: Array<{ participants: unknown }>) => list.reduce((n, b) => n + readCount(b.participants), 0);

export function buildSupervisorReport(groups: Group[], kind: ActivityKind, dateLabel: string): string {
  const { word, icon } = ACTIVITIES[kind];
  const lower = word.toLowerCase();
  const { taking, excluded } = splitByActivity(supervisorBookings(groups), kind);
  const lines = [
    `${icon} Rapport ${word} - ${dateLabel}`,
    LIGHT_RULE,
    `✓ ${taking.length} font ${lower} (${personsOf(taking)}P)`,
    `✗ ${excluded.length} exclus (${personsOf(excluded)}P)`,
    LIGHT_RULE,
    "PARTICIPANTS:",
  ];
  for (const b of taking) {
    lines.push(`• ${fullName(b.first_name, b.surname)} - ${b.participants ?? ""}P - 👤 ${decodeEntities(b.guide_name || "N/A")}`);
  }
  if (excluded.length > 0) {
    lines.push("", `EXCLUS (No ${lower}):`);
    for (const b of excluded) lines.push(`• ${fullName(b.first_name, b.surname)} - ${b.participants ?? ""}P`);
  }
  return lines.join("\n");
}

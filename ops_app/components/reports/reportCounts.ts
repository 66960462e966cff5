// Per-person activity counts of a set of bookings, and the report-card inputs of a set of groups.
import type { Booking, Group } from "../../../core/records";
import { readCount } from "../../../core/bookings";

/** The dashboard's count: persons per activity, and tickets beside them. */
export interface ActivityTotals {
  dinner: number;
  camel: number;
  quad: number;
  swimming: number;
  camelTickets: number;
  quadTickets: number;
  swimmingTickets: number;
}

/** The statistics screen's count, whose `swimming` counts tickets. */
export interface ReportActivities {
  dinner: number;
  camel: number;
  quad: number;
  swimming: number;
}

// "2 x swimming", "3×ticket swimming": the number of pool tickets written in an options text.
const SWIM_TICKETS = /(\d+)\s*[x×]\s*(?:ticket\s*)?swimming/;

interface BookingCount {
  persons: number;
  camel: boolean;
  quad: boolean;
  /** Pool tickets, or null when the booking has no pool. */
  tickets: number | null;
}

function countOne(b: Partial<Booking> | null | undefined): BookingCount {
  const persons = readCount(b?.participants);
  // Options given as a list count as none: no opt-out, no pool.
  const text = typeof b?.options === "string" ? b.options.toLowerCase() : "";
  let tickets: number | null = null;
  if (text.includes("swimming")) {
    const m = SWIM_TICKETS.exec(text);
    tickets = m ? parseInt(m[1], 10) : persons;
  }
  return { persons, camel: !text.includes("no camel"), quad: !text.includes("no quad"), tickets };
}

export function computeActivityTotals(bookings: ReadonlyArray<Partial<Booking> | null | undefined> | null | undefined): ActivityTotals {
  const t: ActivityTotals = { dinner: 0, camel: 0, quad: 0, swimming: 0, camelTickets: 0, quadTickets: 0, swimmingTickets: 0 };
  for (const b of bookings ?? []) {
    const c = countOne(b);
    t.dinner += c.persons;
    if (c.camel) {
      t.camel += c.persons;
      t.camelTickets += c.persons;
    }
    if (c.quad) {
      t.quad += c.persons;
      t.quadTickets += c.persons;
    }
    if (c.tickets !== null) {
      t.swimming += c.persons;
      t.swimmingTickets += c.tickets;
    }
  }
  return t;
}

export function countReportActivities(bookings: ReadonlyArray<Partial<Booking> | null | undefined> | null | undefined): ReportActivities {
  const t: ReportActivities = { dinner: 0, camel: 0, quad: 0, swimming: 0 };
  for (const b of bookings ?? []) {
    const c = countOne(b);
    t.dinner += c.persons;
    if (c.camel) t.camel += c.persons;
    if (c.quad) t.quad += c.persons;
    if (c.tickets !== null) t.swimming += c.tickets;
  }
  return t;
}

/** What a report card shows of a set of groups, before the counts. */
export interface GroupsReportInputs {
  bookings: Booking[];
  total: number;
  timeSlot: string;
  pickupPoints: string[];
}

export function cardInputsOfGroups(groups: ReadonlyArray<Pick<Group, "bookings" | "time_slot" | "pickup_point">>): GroupsReportInputs {
  const bookings: Booking[] = [];
  const slots: string[] = [];
  const points: string[] = [];
  for (const g of groups) {
    if (Array.isArray(g.bookings)) for (const b of g.bookings) bookings.push(b);
    const slot = typeof g.time_slot === "string" ? g.time_slot.slice(0, 5) : "";
    if (slot && !slots.includes(slot)) slots.push(slot);
    const point = typeof g.pickup_point === "string" ? g.pickup_point : "";
    if (point && !points.includes(point)) points.push(point);
  }
  let total = 0;
  for (const b of bookings) total += readCount(b?.participants);
  return { bookings, total, timeSlot: slots.join(", "), pickupPoints: points };
}

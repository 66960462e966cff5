// Values the groups screen works out from its state on every display: who may act on a group, the
// day's total, the pickup suggestions and a card's sections and points.
import type { Booking, Group, User } from "../../../core/records";
import { filterBookingsByOptions, filterByPickupPoint, sumParticipants } from "../../../core/bookings";
import { DEFAULT_PICKUP_POINTS } from "../../../core/pickupPoints";
import { decodeEntities } from "../../../core/escape";

export const NOT_ASSIGNED = "Not assigned";

// Making the first collator of a page loads the locale's collation data: some 15 ms on a mid-range
// phone. It is made when first needed, or earlier while the page is idle (`prepareLocaleOrder`).
let collator: Intl.Collator | null = null;
const localeOrder = (a: string, b: string): number => (collator ??= new Intl.Collator()).compare(a, b);

/** Makes the collator in an idle moment, so that opening a card does not pay for it. */
export function prepareLocaleOrder(): void {
  if (collator) return;
  const g = globalThis as { requestIdleCallback?: (cb: () => void, opts?: { timeout: number }) => number };
  const make = () => {
    collator ??= new Intl.Collator();
  };
  if (g.requestIdleCallback) g.requestIdleCallback(make, { timeout: 3000 });
  else setTimeout(make, 500);
}

export function isOwnGroup(group: Pick<Group, "guide_id">, user: Pick<User, "id"> | null, isGuide: boolean): boolean {
  return isGuide && !!user && !!group.guide_id && String(group.guide_id) === String(user.id);
}

export function dayTotal(groups: Group[]): number {
  return groups.reduce((n, g) => n + (Number(g.total_participants) || 0), 0);
}

/** The six default points, then every point of a loaded booking; no duplicates, by character code. */
export function pickupSuggestions(groups: Group[]): string[] {
  const all = new Set<string>(DEFAULT_PICKUP_POINTS);
  for (const g of groups) for (const b of g.bookings ?? []) if (b?.pickup_point) all.add(decodeEntities(b.pickup_point));
  return [...all].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
}

export function bookingStatusStyle(status: unknown): { color: string } {
  switch (status) {
    case "confirmed":
    case "present":
      return { color: "#10B981" };
    case "no_show":
      return { color: "#EF4444" };
    case "rescheduled":
      return { color: "#3B82F6" };
    default:
      return { color: "#6B7280" };
  }
}

/** The distinct trimmed points of all the group's bookings, in the locale's order. */
export function groupPoints(bookings: Booking[]): string[] {
  const points = new Set<string>();
  for (const b of bookings) {
    const p = typeof b?.pickup_point === "string" ? b.pickup_point.trim() : "";
    if (p) points.add(p);
  }
  return [...points].sort(localeOrder);
}

export interface Section {
  /** The stored point, or NOT_ASSIGNED. */
  point: string;
  bookings: Booking[];
}

/** The shown bookings: the option filter, then this group's pickup point. */
export function shownBookings(bookings: Booking[], optionFilter: readonly string[], point: string | undefined): Booking[] {
  let shown = optionFilter.length ? filterBookingsByOptions<Booking>(bookings, optionFilter) : bookings;
  if (point) shown = filterByPickupPoint<Booking>(shown, point);
  return shown;
}

/** Bookings by trimmed point, points in the locale's order, bookings in the reply's order. */
export function sectionsOf(bookings: Booking[]): Section[] {
  const byPoint = new Map<string, Booking[]>();
  for (const b of bookings) {
    const p = (typeof b.pickup_point === "string" ? b.pickup_point.trim() : "") || NOT_ASSIGNED;
    let list = byPoint.get(p);
    if (!list) byPoint.set(p, (list = []));
    list.push(b);
  }
  return [...byPoint.keys()].sort(localeOrder).map((point) => ({ point, bookings: byPoint.get(point)! }));
}

export function pointTotal(bookings: Booking[], point: string): number {
  return sumParticipants(filterByPickupPoint(bookings, point));
}

/**
 * `next` with every part that equals the same place of `prev` replaced by that part of `prev`, and
 * `prev` itself when the two are equal: a reloaded list keeps the objects of the groups and bookings
 * that did not change, so their cards and rows are not drawn again.
 */
export function reuseUnchanged<T>(prev: unknown, next: T): T {
  if (Object.is(prev, next) || next === null || typeof next !== "object" || prev === null || typeof prev !== "object") return next;
  // A copy is made only from the first part that differs: a reload that changed one booking of a
  // busy day allocates little more than the new objects on that booking's path.
  if (Array.isArray(next)) {
    if (!Array.isArray(prev)) return next;
    let out: unknown[] | null = null;
    for (let i = 0; i < next.length; i++) {
      const kept = reuseUnchanged(prev[i], next[i]);
      if (out) out.push(kept);
      else if (kept !== prev[i] || i >= prev.length) (out = prev.slice(0, i)).push(kept);
    }
    if (out) return out as T;
    return (prev.length === next.length ? prev : prev.slice(0, next.length)) as T;
  }
  if (Array.isArray(prev)) return next;
  const before = prev as Record<string, unknown>;
  const after = next as Record<string, unknown>;
  let out: Record<string, unknown> | null = null;
  let count = 0;
  for (const k in after) {
    if (!Object.prototype.hasOwnProperty.call(after, k)) continue;
    const kept = reuseUnchanged(before[k], after[k]);
    if (!out && (kept !== before[k] || !Object.prototype.hasOwnProperty.call(before, k))) {
      out = {};
      for (const j in after) {
        if (j === k) break;
        if (Object.prototype.hasOwnProperty.call(after, j)) out[j] = before[j];
      }
    }
    if (out) out[k] = kept;
    count++;
  }
  if (out) return out as T;
  // Every field of `next` is the same as in `prev`: `prev` itself, unless it has more fields.
  for (const k in before) {
    if (!Object.prototype.hasOwnProperty.call(before, k) || --count >= 0) continue;
    const fewer: Record<string, unknown> = {};
    for (const j in after) if (Object.prototype.hasOwnProperty.call(after, j)) fewer[j] = before[j];
    return fewer as T;
  }
  return prev as T;
}

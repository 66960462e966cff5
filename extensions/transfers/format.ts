// How the bell writes its counts and the age of a notice.
import { parseServerTime } from "../../core/dates";

/** The badge: the count, "9+" above 9, "" (hidden) at 0 or below. */
export function badgeText(count: number): string {
  if (!(count > 0)) return "";
  return count > 9 ? "9+" : String(Math.floor(count));
}

/** A server time (local time) as the age of a notice: "Now", "5 min", "3 h", else the date as m/d/yyyy. */
export function formatTime(value: unknown, now: Date = new Date()): string {
  if (value === null || value === undefined || value === "") return "";
  const then = parseServerTime(value);
  if (!then) return "";
  const minutes = (now.getTime() - then.getTime()) / 60000;
  if (minutes < 1) return "Now";
  if (minutes < 60) return `${Math.floor(minutes)} min`;
  if (minutes < 1440) return `${Math.floor(minutes / 60)} h`;
  return then.toLocaleDateString("en-US");
}

/** How an alert or a choice names a booking: its reference, else the customer's name. */
export function bookingName(t: { reference?: unknown; first_name?: unknown; surname?: unknown }): string {
  const ref = t.reference ? String(t.reference) : "";
  if (ref) return ref;
  return `${t.first_name ?? ""} ${t.surname ?? ""}`;
}

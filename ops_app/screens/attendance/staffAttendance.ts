// Staff presence records as the screen shows them.
import { decodeEntities } from "../../../core/escape";

export interface StaffAttendance {
  id: number;
  date?: string | null;
  status?: string | null;
  check_in_time?: string | null;
  reason?: string | null;
  guide_name?: string | null;
}

const SHORT_DAY = new Intl.DateTimeFormat("fr-FR", { weekday: "short", day: "numeric", month: "short", timeZone: "UTC" });

/** "sam. 19 déc.": always the calendar day of the YYYY-MM-DD text, whatever the device's zone. */
export function shortFrenchDay(day: unknown): string {
  const m = typeof day === "string" ? /^(\d{4})-(\d{2})-(\d{2})$/.exec(day) : null;
  if (!m) return typeof day === "string" ? day : "";
  return SHORT_DAY.format(Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3])));
}

export const isPresent = (r: Pick<StaffAttendance, "status">) => r.status === "present";

/** The absence text: "❌ " and the reason, or "Absent" without one. */
export const absenceText = (r: Pick<StaffAttendance, "reason">) => `❌ ${decodeEntities(r.reason) || "Absent"}`;

/** The day list's presence text: "✅ " and the check-in's hours and minutes. */
export const checkInText = (r: Pick<StaffAttendance, "check_in_time">) => `✅ ${(typeof r.check_in_time === "string" ? r.check_in_time : "").slice(0, 5)}`;

// A YYYY-MM-DD day written as a French long date ("samedi 19 décembre 2026").

// Written from tables rather than through the platform's date formatter: making that formatter loads
// the locale's data, a cost the start of the app would otherwise pay before its first screen.
const WEEKDAYS = ["dimanche", "lundi", "mardi", "mercredi", "jeudi", "vendredi", "samedi"];
const MONTHS = ["janvier", "février", "mars", "avril", "mai", "juin", "juillet", "août", "septembre", "octobre", "novembre", "décembre"];

/**
 * Always names the calendar day of the text itself: the day is read in UTC, so the device's time
 * zone never moves it. "" when there is no day.
 */
export function frenchLongDate(day: string | null | undefined): string {
  if (typeof day !== "string") return "";
  const m = /^(\d{4})-(\d{2})-(\d{2})/.exec(day.trim());
  if (!m) return "";
  const date = new Date(Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3]), 12));
  if (Number.isNaN(date.getTime())) return "";
  return `${WEEKDAYS[date.getUTCDay()]} ${date.getUTCDate()} ${MONTHS[date.getUTCMonth()]} ${date.getUTCFullYear()}`;
}

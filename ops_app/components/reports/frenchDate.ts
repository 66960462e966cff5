// A YYYY-MM-DD day written as a French long date ("samedi 19 décembre 2026").

const LONG_DATE = new Intl.DateTimeFormat("fr-FR", {
  weekday: "long",
  day: "numeric",
  month: "long",
  year: "numeric",
  timeZone: "UTC",
});

/**
 * Always names the calendar day of the text itself: the day is formatted at UTC noon in UTC, so
 * the device's time zone never moves it. "" when there is no day.
 */
export function frenchLongDate(day: string | null | undefined): string {
  if (typeof day !== "string") return "";
  const m = /^(\d{4})-(\d{2})-(\d{2})/.exec(day.trim());
  if (!m) return "";
  const date = new Date(Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3]), 12));
  return Number.isNaN(date.getTime()) ? "" : LONG_DATE.format(date);
}

// The texts that the report cards copy for a messenger. The two versions differ on purpose in
// their dashes, rules, quad emoji and pool line.

export interface ReportTextInputs {
  /** French long date of the report's day ("" when none). */
  dayLabel: string;
  guideName: string;
  timeSlot: string;
  pickupPoints: string[] | string | null | undefined;
  total: number;
  dinner: number;
  camel: number;
  quad: number;
  swimming: number;
}

export const LIGHT_RULE = "───────────────";
export const HEAVY_RULE = "━━━━━━━━━━━━━━━";

/** A list of points joined by ", ", a single text as it came. */
export function pointsText(points: string[] | string | null | undefined): string {
  if (Array.isArray(points)) return points.join(", ");
  return typeof points === "string" ? points : "";
}

export function buildDailyReportText(r: ReportTextInputs & { swimmingTickets: number }): string {
  const points = pointsText(r.pickupPoints);
  return [
    `🌟 Rapport du ${r.dayLabel}`,
    `👤 Guide: ${r.guideName}`,
    `🕐 ${r.timeSlot || "–"} | 📍 ${points || "–"}`,
    LIGHT_RULE,
    `👥 Total: ${r.total}P`,
    `🍽️ Dîner: ${r.dinner}P`,
    `🐪 Chameau: ${r.camel}P`,
    `🏎️ Quad: ${r.quad}P`,
    `🏊 Piscine: ${r.swimming}P (${r.swimmingTickets || r.swimming} tickets)`,
    LIGHT_RULE,
  ].join("\n");
}

export function buildStatsReportText(r: ReportTextInputs): string {
  const points = pointsText(r.pickupPoints);
  return [
    `🌟 Rapport du ${r.dayLabel}`,
    `👤 Guide: ${r.guideName}`,
    `🕐 ${r.timeSlot || "—"} | 📍 ${points || "—"}`,
    HEAVY_RULE,
    `👥 Total: ${r.total}P`,
    `🍽️ Dîner: ${r.dinner}P`,
    `🐪 Chameau: ${r.camel}P`,
    `🏍️ Quad: ${r.quad}P`,
    `🏊 Piscine: ${r.swimming}P`,
    HEAVY_RULE,
  ].join("\n");
}

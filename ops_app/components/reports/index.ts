export { computeActivityTotals, countReportActivities, cardInputsOfGroups } from "./reportCounts";
export type { ActivityTotals, ReportActivities, GroupsReportInputs } from "./reportCounts";
export { buildDailyReportText, buildStatsReportText, pointsText, LIGHT_RULE, HEAVY_RULE } from "./shareTexts";
export { frenchLongDate } from "./frenchDate";
export { DailyReportCard } from "./DailyReportCard";
export type { DailyReportCardProps, ReportCardProps } from "./DailyReportCard";
export { StatsReportCard } from "./StatsReportCard";

// The statistics screen's report card: its pool figure counts tickets.
import { decodeEntities } from "../../../core/escape";
import { frenchLongDate } from "./frenchDate";
import { ReportCardFrame } from "./ReportCardFrame";
import { buildStatsReportText, pointsText } from "./shareTexts";
import { decodedPoints, type ReportCardProps } from "./DailyReportCard";

/**
 * Decodes the guide's name and the pickup points once, so the card and the shared text show the
 * same characters. The share builder gets the points as they are and joins them itself, while the
 * frame gets them already joined by `pointsText`.
 */
export function StatsReportCard(props: ReportCardProps) {
  const guideName = decodeEntities(props.guideName);
  const points = decodedPoints(props.pickupPoints);
  const dayLabel = frenchLongDate(props.date);
  // A function rather than a finished text: nothing is built until the frame calls it, and it then
  // uses the decoded values and counts of this render.
  const shareText = () =>
    buildStatsReportText({
      dayLabel,
      guideName,
      timeSlot: props.timeSlot,
      pickupPoints: points,
      total: props.total,
      dinner: props.dinner,
      camel: props.camel,
      quad: props.quad,
      swimming: props.swimming,
    });
  // `!!` turns an absent `compact` into false for the frame.
  return (
    <ReportCardFrame
      compact={!!props.compact}
      guideName={guideName}
      dayLabel={dayLabel}
      timeSlot={props.timeSlot}
      points={pointsText(points)}
      shareText={shareText}
      figures={[
        { key: "total", icon: "👥", label: "Total", value: props.total, colour: "#60A5FA" },
        { key: "dinner", icon: "🍽️", label: "Dîner", value: props.dinner, colour: "#F59E0B" },
        { key: "camel", icon: "🐪", label: "Chameau", value: props.camel, colour: "#D97706" },
        { key: "quad", icon: "🏍️", label: "Quad", value: props.quad, colour: "#8B5CF6" },
        { key: "swimming", icon: "🏊", label: "Piscine", value: props.swimming, colour: "#06b6d4" },
      ]}
    />
  );
}

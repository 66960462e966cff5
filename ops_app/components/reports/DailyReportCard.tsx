// The dashboard's report card: one guide's day, with pool tickets beside the persons.
import { decodeEntities } from "../../../core/escape";
import { frenchLongDate } from "./frenchDate";
import { ReportCardFrame } from "./ReportCardFrame";
import { buildDailyReportText, pointsText } from "./shareTexts";

/**
 * Names and points may still hold HTML entities; the card decodes them. `date` is the day as in
 * "2026-12-19", shown as "samedi 19 décembre 2026".
 */
export interface ReportCardProps {
  date: string;
  guideName: string;
  timeSlot: string;
  pickupPoints: string[] | string;
  total: number;
  dinner: number;
  camel: number;
  quad: number;
  swimming: number;
  compact?: boolean;
}

export interface DailyReportCardProps extends ReportCardProps {
  camelTickets?: number;
  quadTickets?: number;
  swimmingTickets?: number;
}

/**
 * Keeps the shape it is given: a list stays a list with each point decoded, a string stays a
 * string, and null or undefined becomes "".
 */
export function decodedPoints(points: string[] | string | null | undefined): string[] | string {
  return Array.isArray(points) ? points.map((p) => decodeEntities(p)) : decodeEntities(points ?? "");
}

export function DailyReportCard(props: DailyReportCardProps) {
  // Decoded once here, because both the drawn card and the copied text use it; Preact would show
  // `&#x27;` literally.
  const guideName = decodeEntities(props.guideName);
  const points = decodedPoints(props.pickupPoints);
  const dayLabel = frenchLongDate(props.date);
  // A missing count is taken as 0. The ticket line appears only when it differs from the persons:
  // 4 swimmers with 1 ticket give "1🎫", 4 with 4 give no line.
  const tickets = props.swimmingTickets ?? 0;
  // Handed on as a function, so the text is built at the press and not at each drawing, from the
  // same decoded values as the card.
  const shareText = () =>
    buildDailyReportText({
      dayLabel,
      guideName,
      timeSlot: props.timeSlot,
      pickupPoints: points,
      total: props.total,
      dinner: props.dinner,
      camel: props.camel,
      quad: props.quad,
      swimming: props.swimming,
      swimmingTickets: tickets,
    });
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
        { key: "quad", icon: "🏎️", label: "Quad", value: props.quad, colour: "#8B5CF6" },
        {
          key: "swimming",
          icon: "🏊",
          label: "Piscine",
          value: props.swimming,
          colour: "#06b6d4",
          extra: tickets !== props.swimming ? `${tickets}🎫` : undefined,
        },
      ]}
    />
  );
}

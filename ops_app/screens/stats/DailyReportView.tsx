// The daily tab: the report cards of the chosen day, worked out from its groups.
import type { Group } from "../../../core/records";
import { frenchLongDate, StatsReportCard } from "../../components/reports";
import { adminDailyCards, guideDailyCard, type DailyCard } from "./dailyCards";

/**
 * The view keeps no state: the parent owns the day and the groups, and hears of a new day through
 * onDay.
 */
export interface DailyReportViewProps {
  day: string;
  onDay: (day: string) => void;
  groups: Group[];
  loading: boolean;
  isAdmin: boolean;
  userName: string;
}

function Card({ c, day, compact }: { c: DailyCard; day: string; compact: boolean }) {
  return (
    <StatsReportCard
      date={day}
      guideName={c.guideName}
      timeSlot={c.timeSlot}
      pickupPoints={c.pickupPoints}
      total={c.total}
      dinner={c.dinner}
      camel={c.camel}
      quad={c.quad}
      swimming={c.swimming}
      compact={compact}
    />
  );
}

/**
 * The order of the branches matters. Loading comes first because the groups may still belong to
 * the previous day, and the empty case comes before the guide's card, which is otherwise drawn for
 * any list. The date picker sits outside the body, so it stays usable while loading.
 */
export function DailyReportView({ day, onDay, groups, loading, isAdmin, userName }: DailyReportViewProps) {
  let body;
  if (loading) body = <div class="spinner" />;
  else if (groups.length === 0)
    body = (
      <div class="screen-card stats-empty">
        <div class="stats-empty-icon">📭</div>
        <div>{`Aucun groupe pour le ${frenchLongDate(day)}`}</div>
      </div>
    );
  else if (isAdmin) body = adminDailyCards(groups).map((c) => <Card key={c.key} c={c} day={day} compact />);
  else body = <Card c={guideDailyCard(groups, userName)} day={day} compact={false} />;

  return (
    <div class="stats-daily">
      <input
        type="date"
        class="stats-picker"
        aria-label="Jour"
        value={day}
        onChange={(e) => {
          const v = (e.currentTarget as HTMLInputElement).value;
          // Clearing the input gives an empty value, which is ignored so that the day stays a real
          // date.
          if (v) onDay(v);
        }}
      />
      {body}
    </div>
  );
}

// Statistics: the month's figures from the backend, and the daily report cards of a chosen day.
import { useEffect, useRef, useState } from "preact/hooks";
import type { Group } from "../../../core/records";
import { decodeEntities } from "../../../core/escape";
import { monthUtc, todayUtc } from "../../../core/dates";
import { apiClient } from "../../api/ApiClient";
import { useAuth } from "../../session/AuthContext";
import { createLatestGate } from "../../components/latestGate";
import { DailyReportView } from "./DailyReportView";

type Tab = "monthly" | "daily";
type Reply = Record<string, any>;

/**
 * Every field is optional because the rows come from the backend unchecked; the markup reads them
 * through num and decodeEntities.
 */
interface GuideRow {
  id?: number;
  name?: string;
  days_worked?: number;
  absences?: number;
  total_participants?: number;
}

/**
 * Accepts numbers and numeric text, and turns the rest into 0: "12" gives 12, while "", "abc" and
 * null give 0.
 */
const num = (v: unknown) => (typeof v === "number" ? v : typeof v === "string" && v !== "" && !Number.isNaN(Number(v)) ? Number(v) : 0);

function Figure({ value, label }: { value: unknown; label: string }) {
  return (
    <div class="stats-figure">
      <div class="stats-figure-value">{String(num(value))}</div>
      <div class="stats-figure-label">{label}</div>
    </div>
  );
}

function MonthPicker({ month, onMonth }: { month: string; onMonth: (m: string) => void }) {
  return (
    <input
      type="month"
      class="stats-picker"
      aria-label="Mois"
      value={month}
      onChange={(e) => {
        const v = (e.currentTarget as HTMLInputElement).value;
        // A cleared picker gives an empty value, which is not passed on.
        if (v) onMonth(v);
      }}
    />
  );
}

/**
 * Month and day each have their own value, loading flag and gate. The choose functions change the
 * value and raise the flag, the effects fetch and lower it, and the body is picked from the tab
 * and the role.
 */
export function StatsScreen() {
  const { user, isAdmin } = useAuth();
  const [tab, setTab] = useState<Tab>("monthly");
  const [month, setMonth] = useState(() => monthUtc());
  const [day, setDay] = useState(() => todayUtc());
  const [monthly, setMonthly] = useState<Reply | null>(null);
  const [groups, setGroups] = useState<Group[]>([]);
  // True from the start because the monthly tab opens first and loads on mount; the daily flag
  // starts false since nothing is fetched until that tab is opened.
  const [monthlyLoading, setMonthlyLoading] = useState(true);
  const [dailyLoading, setDailyLoading] = useState(false);
  // Two gates, so that starting a day's load does not make a month's reply look outdated, or the
  // reverse.
  const monthGate = useRef(createLatestGate()).current;
  const dayGate = useRef(createLatestGate()).current;

  useEffect(
    () => () => {
      monthGate.drop();
      dayGate.drop();
    },
    [],
  );

  // Runs on mount and when the month changes, not when the tab does, so coming back to the monthly
  // tab shows the figures already held.
  useEffect(() => {
    const isLatest = monthGate.issue();
    setMonthlyLoading(true);
    void (isAdmin ? apiClient.getStats(month) : apiClient.getMyStats(month)).then((reply) => {
      // An outdated reply must leave the loading flag alone too, since a newer request is still
      // waiting.
      if (!isLatest()) return;
      if (reply) setMonthly(reply as Reply);
      setMonthlyLoading(false);
    });
  }, [month]);

  // The tab is a dependency, so each opening of the daily tab fetches again, even for the same
  // day.
  useEffect(() => {
    if (tab !== "daily") return;
    const isLatest = dayGate.issue();
    setDailyLoading(true);
    void (isAdmin ? apiClient.getGroups(day) : apiClient.getMyGroups(day)).then((reply) => {
      if (!isLatest()) return;
      const list = reply && (reply as { groups?: unknown }).groups;
      // A reply without a list empties the groups, so another day's cards are not shown under this
      // date.
      setGroups(Array.isArray(list) ? (list as Group[]) : []);
      setDailyLoading(false);
    });
  }, [tab, day]);

  // A change that starts a load shows the loading state in the same paint as the change itself, so a
  // previous day's cards, its empty line or a previous month's figures never show meanwhile.
  const chooseTab = (next: Tab) => {
    // Clicking the daily tab while it is open changes no state, so the effect would not run and
    // nothing would lower the flag: the spinner would stay for good.
    if (next === "daily" && tab !== "daily") setDailyLoading(true);
    setTab(next);
  };
  const chooseDay = (next: string) => {
    // Same reason as for the tab: choosing the same day again starts no load that could end the
    // spinner.
    if (next === day) return;
    if (tab === "daily") setDailyLoading(true);
    setDay(next);
  };
  const chooseMonth = (next: string) => {
    if (next === month) return;
    setMonthlyLoading(true);
    setMonth(next);
  };

  const tabs = (
    <div class="stats-tabs">
      {(
        [
          ["monthly", "📅 Mensuel"],
          ["daily", "📊 Rapport du jour"],
        ] as const
      ).map(([t, label]) => (
        <button key={t} type="button" class={tab === t ? "stats-tab active" : "stats-tab"} onClick={() => chooseTab(t)}>
          {label}
        </button>
      ))}
    </div>
  );

  const daily = (
    <DailyReportView day={day} onDay={chooseDay} groups={groups} loading={dailyLoading} isAdmin={isAdmin} userName={user?.name ?? ""} />
  );

  let body;
  if (tab === "monthly" && monthlyLoading) body = <div class="spinner" />;
  else if (isAdmin && tab === "monthly" && monthly) {
    // Missing totals become an empty object, and each figure then reads 0.
    const totals = (monthly.totals ?? {}) as Reply;
    const rows: GuideRow[] = Array.isArray(monthly.guides) ? monthly.guides : [];
    body = (
      <div class="stats-monthly">
        <MonthPicker month={month} onMonth={chooseMonth} />
        <div class="screen-card stats-figures">
          <Figure value={totals.total_days} label="Jours" />
          <Figure value={totals.total_participants} label="Participants" />
          <Figure value={totals.total_groups} label="Groupes" />
        </div>
        <h3 class="screen-heading">Par guide</h3>
        {rows.map((g, i) => (
          <div key={g?.id ?? i} class="screen-card stats-guide-row">
            <span class="stats-guide-name">{decodeEntities(g?.name)}</span>
            <span class="stats-chips">
              <span class="stats-chip">{`${num(g?.days_worked)}j`}</span>
              <span class="stats-chip">{`${num(g?.absences)} abs`}</span>
              <span class="stats-chip">{`${num(g?.total_participants)}P`}</span>
            </span>
          </div>
        ))}
      </div>
    );
  } else if (isAdmin && tab === "daily") body = daily;
  else if (tab === "monthly") {
    // A guide's reply carries the figures at its top level, without totals or guides. With no
    // reply held, all four show 0.
    const r = monthly ?? {};
    body = (
      <div class="stats-monthly">
        <MonthPicker month={month} onMonth={chooseMonth} />
        <div class="screen-card stats-figures stats-figures-four">
          <Figure value={r.days_worked} label="Jours travaillés" />
          <Figure value={r.total_participants} label="Participants" />
          <Figure value={r.absences} label="Absences" />
          <Figure value={r.incidents} label="Incidents" />
        </div>
      </div>
    );
  } else body = daily;

  return (
    <div class="stats-screen">
      {tabs}
      {body}
    </div>
  );
}

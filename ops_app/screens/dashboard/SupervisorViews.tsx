// The pool supervisor's swimming list and the quad and camel supervisors' activity lists.
import { useMemo, useState } from "preact/hooks";
import type { Group } from "../../../core/records";
import { decodeEntities } from "../../../core/escape";
import { COPY_FAILED, copyText } from "../../../core/clipboard";
import { Card, Counter, Counters, formatDashboardDate } from "./parts";
import type { PoolBooking } from "./types";
import {
  ACTIVITIES,
  buildPoolReport,
  buildSupervisorReport,
  filterPoolByGuide,
  personsOf,
  poolCounters,
  poolGuideNames,
  poolSwimmingText,
  splitByActivity,
  supervisorBookings,
  type ActivityKind,
  type SupervisorBooking,
} from "./supervisorReports";
import { readCount } from "../../../core/bookings";

export const REPORT_COPIED = "Rapport copié !";

/** Copies a report; "Rapport copié !" only when the copy really happened. */
export async function copyReport(text: string): Promise<void> {
  // The message waits for the outcome of the copy, so callers need not handle a failed copy
  // themselves.
  const ok = await copyText(text);
  alert(ok ? REPORT_COPIED : COPY_FAILED);
}

/**
 * Takes the raw date and formats it for display here. The two copy functions format it again for
 * the report, so callers pass the same unformatted date to both.
 */
function ShareHeader({ title, date, onShare }: { title: string; date: string; onShare: () => void }) {
  return (
    <div class="dash-head">
      <div>
        <div class="dash-title">{title}</div>
        <div class="dash-date">{`📅 ${formatDashboardDate(date)}`}</div>
      </div>
      <button type="button" class="btn btn-primary dash-share" onClick={onShare}>
        📤 Partager
      </button>
    </div>
  );
}

// ---- pool ----

export function copyPoolReport(shown: PoolBooking[], date: string): Promise<void> {
  // The report covers just the bookings handed in, so a guide filter chosen on screen carries over
  // to the copied text.
  return copyReport(buildPoolReport(shown, formatDashboardDate(date)));
}

export function PoolSupervisorView({ poolBookings, date }: { poolBookings: PoolBooking[]; date: string }) {
  // The starting value matches the "Tous les guides" option, so the screen opens on that choice.
  const [guide, setGuide] = useState("");
  // The one filtered list behind the counters, the cards and the shared report; feeding any of
  // them from poolBookings instead would make them disagree once a guide is chosen.
  const shown = useMemo(() => filterPoolByGuide(poolBookings, guide), [poolBookings, guide]);
  const counters = useMemo(() => poolCounters(shown), [shown]);
  // Built from the unfiltered bookings. Built from the filtered ones, the menu would lose the
  // other guides as soon as one was picked.
  const names = useMemo(() => poolGuideNames(poolBookings), [poolBookings]);

  return (
    <div class="dash-view pool-view">
      <Card>
        <ShareHeader title="🏊 Réservations Piscine" date={date} onShare={() => void copyPoolReport(shown, date)} />
        <Counters>
          <Counter value={counters.bookings} label="Réservations" />
          <Counter value={counters.persons} label="👥 Personnes" />
          <Counter value={counters.tickets} label="🎫 Tickets" />
        </Counters>
      </Card>
      {names.length > 0 ? (
        <select class="pool-filter" aria-label="Guide" value={guide} onChange={(e) => setGuide((e.currentTarget as HTMLSelectElement).value)}>
          <option value="">Tous les guides</option>
          {names.map((n) => (
            <option key={n} value={n}>
              {decodeEntities(n)}
            </option>
          ))}
        </select>
      ) : null}
      {shown.length === 0 ? (
        <Card class="dash-empty-card">
          <div class="dash-empty-icon">🏊</div>
          <div>Aucune réservation piscine aujourd'hui</div>
        </Card>
      ) : (
        shown.map((b) => <PoolBookingCard key={b.id} booking={b} />)
      )}
    </div>
  );
}

/**
 * The participant count is printed as it came, while the plural is decided on its value read as a
 * number: 3 gives "3 participants", 1 gives "1 participant". Texts are decoded first because
 * Preact escapes what it prints, so an entity such as &#x27; would otherwise show literally. A
 * slot of "09:30:00" is cut to "09:30".
 */
export function PoolBookingCard({ booking: b }: { booking: PoolBooking }) {
  // Uses || rather than ??, so an empty pickup point also falls through to the meeting point's
  // name, and an empty name to "N/A".
  const where = b.pickup_point || b.meeting_point_name || "N/A";
  return (
    <div class="dash-card pool-card" data-booking-id={String(b.id)}>
      <div class="pool-card-left">
        <div class="dash-name">{`${decodeEntities(b.first_name ?? "")} ${decodeEntities(b.surname ?? "")}`}</div>
        <div class="dash-line">{`👥 ${b.participants ?? ""} participant${readCount(b.participants) > 1 ? "s" : ""}`}</div>
        <div class="dash-line">{`📍 ${decodeEntities(where)}`}</div>
        {b.time_slot ? <div class="dash-line">{`🕐 ${b.time_slot.slice(0, 5)}`}</div> : null}
      </div>
      <div class="pool-card-right">
        <div class="pool-pill">{poolSwimmingText(b)}</div>
        {b.guide_name ? (
          <div class="dash-guide-ok">{`👤 ${decodeEntities(b.guide_name)}`}</div>
        ) : (
          <div class="dash-guide-none">Not assigned</div>
        )}
      </div>
    </div>
  );
}

// ---- quad and camel ----

export function copySupervisorReport(groups: Group[], kind: ActivityKind, date: string): Promise<void> {
  // Works from the whole groups, not from the lists the view has already split, so the report
  // builder receives the same groups and kind as the screen.
  return copyReport(buildSupervisorReport(groups, kind, formatDashboardDate(date)));
}

/**
 * One view for each kind of activity: the kind selects the word and icon, and decides how bookings
 * are split. The groups are flattened into bookings, then parted into those taking the activity
 * and those left out; counters, both cards and their totals come from these two lists. The card of
 * excluded bookings is drawn only when there are some, while the other stays and says it is empty.
 */
export function ActivitySupervisorView({ groups, kind, date }: { groups: Group[]; kind: ActivityKind; date: string }) {
  const { word, icon } = ACTIVITIES[kind];
  const lower = word.toLowerCase();
  // Recomputed when the groups or the kind change; a new date alone affects just the heading and
  // the report.
  const { taking, excluded } = useMemo(() => splitByActivity(supervisorBookings(groups), kind), [groups, kind]);
  // Persons and bookings are separate figures: the list's length counts bookings, this total
  // counts people and is shown with a "P". The "Exclus" counter shows people, and the excluded
  // card's title gives both.
  const takingP = personsOf(taking);
  const excludedP = personsOf(excluded);

  return (
    <div class="dash-view activity-view">
      <Card>
        <ShareHeader title={`${icon} Superviseur ${word}`} date={date} onShare={() => void copySupervisorReport(groups, kind, date)} />
        <Counters>
          <Counter value={taking.length} label="🎫 Réservations" />
          <Counter value={takingP} label="👥 Personnes" />
          <Counter value={excludedP} label="🚫 Exclus (P)" />
        </Counters>
      </Card>
      <Card class="activity-taking">
        <div class="activity-title-ok">{`✓ Font ${lower} (${taking.length} réservations · ${takingP}P)`}</div>
        {taking.length === 0 ? <div class="dash-empty">Aucune réservation</div> : null}
        {taking.map((b) => (
          <ActivityRow key={b.id} b={b} badge={icon} excluded={false} />
        ))}
      </Card>
      {excluded.length > 0 ? (
        <Card class="activity-excluded">
          <div class="activity-title-no">{`✗ Ne font PAS ${lower} (${excluded.length} réservations · ${excludedP}P)`}</div>
          {excluded.map((b) => (
            <ActivityRow key={b.id} b={b} badge={`No ${lower}`} excluded />
          ))}
        </Card>
      ) : null}
    </div>
  );
}

/**
 * Serves both lists. The caller supplies the badge, the activity's icon or a text such as "No
 * quad", and the excluded flag changes the styling and hides the pickup point.
 */
function ActivityRow({ b, badge, excluded }: { b: SupervisorBooking; badge: string; excluded: boolean }) {
  // For 4 participants, language "French" and slot "14:30:00" this reads "4P · French · 🕐 14:30".
  // The fallback to an empty string keeps slice from throwing on a missing slot.
  const detail = `${b.participants ?? ""}P · ${decodeEntities(b.language ?? "")} · 🕐 ${(b.time_slot ?? "").slice(0, 5)}`;
  return (
    <div class={excluded ? "activity-row activity-row-excluded" : "activity-row"} data-booking-id={String(b.id)}>
      <div class="activity-row-left">
        <div class="dash-name">{`${decodeEntities(b.first_name ?? "")} ${decodeEntities(b.surname ?? "")}`}</div>
        <div class="dash-line">{detail}</div>
        {!excluded && b.pickup_point ? <div class="dash-line">{`📍 ${decodeEntities(b.pickup_point)}`}</div> : null}
        {b.guide_name ? <div class="dash-line">{`👤 ${decodeEntities(b.guide_name)}`}</div> : null}
      </div>
      <div class={excluded ? "activity-badge-no" : "activity-badge-ok"}>{badge}</div>
    </div>
  );
}

// The administrator's day at a glance: notices, counters, free guides, check-ins, extras, reports.
import { useMemo } from "preact/hooks";
import { useLocation } from "wouter-preact";
import { apiClient, isFailure } from "../../api/ApiClient";
import { decodeEntities } from "../../../core/escape";
import { hhmmOfServerTime } from "../../../core/dates";
import { NEW_WINDOW } from "../../../core/links";
import { waLink } from "../../../core/whatsapp";
import type { Group } from "../../../core/records";
import { DailyReportCard } from "../../components/reports/DailyReportCard";
import { cardInputsOfGroups, computeActivityTotals } from "../../components/reports/reportCounts";
import { useOnePress } from "../../components/onePress";
import { useAfterFirstPaint } from "../../components/afterPaint";
import { NotificationPanel } from "./NotificationPanel";
import { Card, Counter, Counters, formatDashboardDate } from "./parts";
import { adminCounters, checkinsByPoint, extrasTotal, guideAccounts, guideReports } from "./adminSummary";
import { EMPTY_EXTRAS_FORM, type DashboardData, type ExtrasForm } from "./types";

/**
 * State of the extras form, owned by the dashboard screen. A reload replaces the whole admin view
 * with a spinner, so state kept inside the view would lose a half-typed extra.
 */
export interface ExtrasFormState {
  shown: boolean;
  /**
   * Both setters take an updater function, never a plain value, so each change builds on the
   * latest state instead of on the one a handler captured.
   */
  setShown: (f: (shown: boolean) => boolean) => void;
  form: ExtrasForm;
  setForm: (f: (form: ExtrasForm) => ExtrasForm) => void;
}

/**
 * Shared by `AdminView` and its `ExtrasCard`. `date` is the day the screen was rendered for, and
 * new extras are booked on it.
 */
export interface AdminViewProps {
  data: DashboardData;
  date: string;
  loadDashboard: () => Promise<void>;
  extras: ExtrasFormState;
}

/**
 * Derives everything it shows from `data` and fetches nothing itself. Changes go through
 * `ExtrasCard`, which calls the API and then `loadDashboard`, and the new data comes back down as
 * props.
 */
export function AdminView({ data, date, loadDashboard, extras }: AdminViewProps) {
  const [, navigate] = useLocation();
  // Recounted only when the groups or staff array is replaced. Typing in the extras form
  // re-renders this view on each key, but leaves both arrays the same.
  const counters = useMemo(() => adminCounters(data.groups, data.staff), [data.groups, data.staff]);
  // Check-ins gathered by meeting point, one row per point with its guides below. The map button
  // depends on this list too and is left out while it is empty.
  const points = useMemo(() => checkinsByPoint(data.checkins), [data.checkins]);
  // The guides' reports (most of the view's elements) lie below the fold: drawn once the top is painted.
  const belowFold = useAfterFirstPaint();

  return (
    <div class="dash-view admin-view">
      <NotificationPanel />
      <Card>
        <div class="dash-date">{`📅 ${formatDashboardDate(date)}`}</div>
        <Counters>
          <Counter value={counters.groups} label="Groupes" />
          <Counter value={counters.clients} label="Clients" />
          <Counter value={counters.active} label="Actifs" />
          <Counter value={counters.free.length} label="Libres" />
        </Counters>
      </Card>

      {counters.free.length > 0 ? (
        <Card class="free-guides">
          <div class="dash-card-title">{`⚠️ Guides sans groupe (${counters.free.length})`}</div>
          <div class="free-chips">
            {counters.free.map((g) => {
              // The label is built before the link is known, because the same text serves both the
              // link and the plain chip.
              const label = `${decodeEntities(g.name)} 💬`;
              // A guide whose phone yields no WhatsApp link stays in the list as a plain chip;
              // otherwise the chips would not add up to the number in the title.
              const href = waLink(g.phone);
              return href ? (
                <a key={g.id} class="free-chip" href={href} {...NEW_WINDOW}>
                  {label}
                </a>
              ) : (
                <span key={g.id} class="free-chip">
                  {label}
                </span>
              );
            })}
          </div>
        </Card>
      ) : null}

      <Card class="meeting-points">
        <div class="dash-card-title">📍 Points de rencontre</div>
        {points.length === 0 ? <div class="dash-empty">Aucun guide aux points</div> : null}
        {points.map((p) => (
          <div key={p.point} class="point-row">
            <span class="geo-pulse" />
            <div class="point-name">{decodeEntities(p.point)}</div>
            <div class="point-guides">
              {p.checkins.map((c, i) => (
                <div key={i} class="point-guide">
                  <span class="point-guide-name">{decodeEntities(c.guide_name)}</span>
                  <span class="point-guide-time">{hhmmOfServerTime(c.checked_in_at)}</span>
                </div>
              ))}
            </div>
          </div>
        ))}
        {points.length > 0 ? (
          <button type="button" class="btn btn-secondary dash-wide" onClick={() => navigate("/map")}>
            🗺 Carte
          </button>
        ) : null}
      </Card>

      <ExtrasCard data={data} date={date} loadDashboard={loadDashboard} extras={extras} />

      {belowFold && data.groups.length > 0 ? <GuideReportsSection groups={data.groups} date={date} /> : null}

      <div class="dash-shortcuts">
        <button type="button" class="btn btn-primary" onClick={() => navigate("/groups")}>
          📋 Groupes
        </button>
        <button type="button" class="btn btn-primary" onClick={() => navigate("/search")}>
          🔍 Rechercher
        </button>
      </div>
    </div>
  );
}

/**
 * Lists the day's extras and holds the form that adds one. The form's values come from `extras`,
 * while `saving` is local and only concerns the button.
 */
function ExtrasCard({ data, date, loadDashboard, extras }: AdminViewProps) {
  // The sum is displayed only above zero, so a day without extras shows no "0 MAD".
  const total = extrasTotal(data.extras);
  // Only the accounts `guideAccounts` picks from the staff are offered. Their ids become strings
  // as option values, and the empty string of the first option means that none is chosen.
  const guides = guideAccounts(data.staff);
  const { form, setForm } = extras;
  const [saving, runSave] = useOnePress();
  // Builds the handler for one field: `field("amount")` writes that key alone. Values are stored
  // as the strings the inputs give, numbers included.
  const field = (key: keyof ExtrasForm) => (e: Event) => {
    const value = (e.currentTarget as HTMLInputElement | HTMLSelectElement).value;
    // Merges into the newest form, so two quick changes to different fields can't undo each other.
    setForm((f) => ({ ...f, [key]: value }));
  };

  // Sends the extra, and on a refusal leaves the form open with its values. Otherwise it empties
  // and hides the form, then reloads the day.
  const save = async () => {
    const sent = form;
    // Guide and amount are required, description and reference are not. Comparing with the empty
    // string lets an amount of "0" through; a number input also gives an empty string for text
    // that isn't a number.
    if (!sent.guideId || sent.amount === "") return;
    const reply = await apiClient.addExtra(sent.guideId, sent.amount, sent.description, sent.bookingRef, date);
    if (reply && isFailure(reply)) {
      // Refused: keep what was typed and say why.
      alert(decodeEntities(reply.error));
      return;
    }
    // Emptied and closed before the reload. The form state survives the reload, so the old entry
    // would otherwise reappear once the spinner has gone.
    setForm(() => EMPTY_EXTRAS_FORM);
    extras.setShown(() => false);
    await loadDashboard();
  };

  // Deletes after a confirmation. The day is reloaded even when the server refuses, so the rows
  // and the total match what it holds.
  const remove = async (id: number) => {
    if (!confirm("Supprimer?")) return;
    const reply = await apiClient.deleteExtra(id);
    if (reply && isFailure(reply)) alert(decodeEntities(reply.error));
    await loadDashboard();
  };

  return (
    <Card class="extras-card">
      <div class="extras-head">
        <div class="dash-card-title">💰 Extras</div>
        {total > 0 ? <div class="extras-total">{`${total} MAD`}</div> : null}
        <button type="button" class="extras-toggle" aria-label="Ajouter un extra" onClick={() => extras.setShown((s) => !s)}>
          +
        </button>
      </div>
      {extras.shown ? (
        <div class="extras-form">
          <select aria-label="Guide" value={form.guideId} onChange={field("guideId")}>
            <option value="">-- Guide --</option>
            {guides.map((g) => (
              <option key={g.id} value={String(g.id)}>
                {decodeEntities(g.name)}
              </option>
            ))}
          </select>
          <div class="extras-form-row">
            <input type="number" placeholder="MAD" aria-label="MAD" value={form.amount} onInput={field("amount")} />
            <input type="text" placeholder="Ref" aria-label="Ref" value={form.bookingRef} onInput={field("bookingRef")} />
          </div>
          <input type="text" placeholder="Description" aria-label="Description" value={form.description} onInput={field("description")} />
          <button type="button" class="btn btn-primary dash-wide" disabled={saving} onClick={() => void runSave(save)}>
            Save
          </button>
        </div>
      ) : null}
      {data.extras.length === 0 ? <div class="dash-empty">Aucun extra</div> : null}
      {data.extras.map((e) => (
        <div key={e.id} class="extra-row">
          <div class="extra-what">{`${decodeEntities(e.guide_name)} · ${e.description ? decodeEntities(e.description) : "Extra"}`}</div>
          <div class="extra-amount">{`${e.amount} MAD`}</div>
          <button type="button" class="extra-delete" aria-label="Supprimer l'extra" onClick={() => void remove(e.id)}>
            ✕
          </button>
        </div>
      ))}
    </Card>
  );
}

/**
 * One compact report card per guide, built from that guide's groups. `AdminView` mounts it only
 * after the first paint and when there are groups.
 */
export function GuideReportsSection({ groups, date }: { groups: Group[]; date: string }) {
  // The reports are worked out again only when `groups` is replaced. `date` is no dependency
  // because it is merely passed on to the cards.
  const reports = useMemo(
    () =>
      guideReports(groups).map((r) => {
        // The totals are counted from the `bookings` of these inputs, so the inputs must come
        // first and both halves of a card rest on the same groups.
        const inputs = cardInputsOfGroups(r.groups);
        return { ...r, inputs, totals: computeActivityTotals(inputs.bookings) };
      }),
    [groups],
  );
  // Groups can exist without yielding any guide report; the titled card is then left out. The
  // return has to stay below `useMemo`, as hooks must run on every render.
  if (reports.length === 0) return null;
  return (
    <Card class="guide-reports">
      <div class="dash-card-title">📊 Rapports par guide</div>
      {reports.map((r) => (
        <DailyReportCard
          key={r.guideId}
          compact
          date={date}
          guideName={r.name}
          timeSlot={r.inputs.timeSlot}
          pickupPoints={r.inputs.pickupPoints}
          total={r.inputs.total}
          {...r.totals}
        />
      ))}
    </Card>
  );
}

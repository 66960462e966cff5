// The guide's working page: greeting, own report, group cards with attendance, check-in, pickup.
import { useMemo } from "preact/hooks";
import type { Booking, Group, Guide, User } from "../../../core/records";
import { HIDDEN } from "../../../core/records";
import { optionsList } from "../../../core/bookings";
import { decodeEntities } from "../../../core/escape";
import { NEW_WINDOW } from "../../../core/links";
import { waLink } from "../../../core/whatsapp";
import { OptionBadge } from "../../../core/OptionBadge";
import { apiClient, isFailure } from "../../api/ApiClient";
import { DailyReportCard } from "../../components/reports/DailyReportCard";
import { cardInputsOfGroups, computeActivityTotals } from "../../components/reports/reportCounts";
import { Card, Counter, Counters, formatDashboardDate } from "./parts";
import { onePositionFix } from "./position";
import type { DashboardData } from "./types";

/** The view's state that a reload must not clear; the dashboard screen keeps it. */
export interface GuideViewState {
  /**
   * Holds the finished text, and its first symbol doubles as the status: `lineColour` reads it to
   * choose the colour. An empty string hides the line.
   */
  checkinLine: string;
  setCheckinLine: (line: string) => void;
  /**
   * True from the confirmation until the reply has been handled; it disables the pickup button and
   * changes its text.
   */
  pickupSending: boolean;
  setPickupSending: (sending: boolean) => void;
  /**
   * Also carries its status in the first symbol: a text starting with "✅" is styled as done, any
   * other as failed.
   */
  pickupResult: string;
  setPickupResult: (result: string) => void;
  openEmail: (booking: Booking) => void;
}

/**
 * `data` is read-only here. The view changes the day through the API and then calls
 * `loadDashboard`, while lasting view state goes through `state`.
 */
export interface GuideViewProps {
  user: User;
  data: DashboardData;
  date: string;
  loadDashboard: () => Promise<void>;
  state: GuideViewState;
}

export const PICKUP_CONFIRM = "Confirmez-vous que tous les clients ont été récupérés et vous partez vers le camp ?";

/**
 * True only for a real contact: not for a missing value, blanks or the `HIDDEN` marker, with or
 * without spaces around it. As a type guard it also lets the caller treat the value as a string.
 */
const hasContact = (v: unknown): v is string => typeof v === "string" && v.trim() !== "" && v.trim() !== HIDDEN;

/**
 * Shows the guide's own groups with their actions, then the whole day's groups as plain rows. The
 * report and the check-in and pickup buttons appear only when the guide has a group of their own.
 */
export function GuideView({ user, data, date, loadDashboard, state }: GuideViewProps) {
  const { groups, dayGroups } = data;
  // Counts may arrive as text or be missing: 4, "3" and null add up to 7, as `Number` converts the
  // text and `|| 0` replaces whatever is not a number.
  const clients = groups.reduce((n, g) => n + (Number(g.total_participants) || 0), 0);
  // Depends on `groups` alone, so the status lines can change during a check-in without the report
  // being counted again.
  const report = useMemo(() => {
    const inputs = cardInputsOfGroups(groups);
    return { inputs, totals: computeActivityTotals(inputs.bookings) };
  }, [groups]);

  // Sends one booking's mark and reloads the day. "present" goes out at once with an empty reason;
  // "no_show" asks for one first.
  const markBookingAttendance = async (bookingId: number, status: "present" | "no_show") => {
    let reason = "";
    if (status === "no_show") {
      const answer = prompt("No-show reason:");
      // Cancelling the prompt gives null and sends nothing. Confirming it empty gives an empty
      // string, and the no-show is then sent without a reason.
      if (answer === null) return;
      reason = answer;
    }
    const reply = await apiClient.reportAttendance(bookingId, status, reason);
    // A refused mark would otherwise look like nothing happened: the rows show no status.
    if (reply && isFailure(reply)) alert(decodeEntities(reply.error));
    // Reloads after a refusal as well, so the cards show the server's data again.
    await loadDashboard();
  };

  // Gets a position, sends it and writes the outcome into the check-in line. Without a position no
  // request is made, since the check-in rests on the coordinates.
  const checkInAtMeetingPoint = async () => {
    // Replaces the result of an earlier try, so an old "✅" isn't taken for the answer to this one.
    state.setCheckinLine("⏳");
    const fix = await onePositionFix();
    if (!fix) {
      state.setCheckinLine("❌ GPS non disponible");
      return;
    }
    // Three outcomes, tested in order: `checked_in` exactly true shows the point, otherwise a
    // server message is shown as it came, and with neither, including a null reply, the fixed text
    // says that no point is near.
    const reply = (await apiClient.geoCheckin(fix.latitude, fix.longitude)) as { checked_in?: unknown; point?: unknown; message?: unknown } | null;
    if (reply && reply.checked_in === true) state.setCheckinLine(`✅ ${decodeEntities(reply.point ?? "")}`);
    else if (reply && typeof reply.message === "string" && reply.message) state.setCheckinLine(decodeEntities(reply.message));
    else state.setCheckinLine("❌ Pas à proximité d'un point");
  };

  // Reports the departure for the camp after a confirmation. Unlike the check-in it is sent even
  // without a position, and it does not reload the day.
  const confirmPickupDone = async () => {
    if (!confirm(PICKUP_CONFIRM)) return;
    state.setPickupSending(true);
    // Clears the previous result, so an old failure isn't shown beside the "Envoi..." button.
    state.setPickupResult("");
    // When no position can be had, 0 and 0 are sent as the coordinates, so a device without GPS
    // does not hold up the report.
    const fix = (await onePositionFix()) ?? { latitude: 0, longitude: 0 };
    const reply = (await apiClient.pickupDone(fix.latitude, fix.longitude)) as { success?: unknown; error?: unknown } | null;
    // Only `success` exactly true counts as done. A null reply or one without an error text ends
    // as "❌ Erreur".
    if (reply && reply.success === true) state.setPickupResult("✅ Départ confirmé ! Les superviseurs ont été notifiés.");
    else state.setPickupResult(`❌ ${reply && typeof reply.error === "string" && reply.error ? decodeEntities(reply.error) : "Erreur"}`);
    // Comes after both outcomes, so a refused pickup can be tried again.
    state.setPickupSending(false);
  };

  return (
    <div class="dash-view guide-view">
      <Card>
        <div class="dash-title">{`👋 Bonjour ${decodeEntities(user.name)}`}</div>
        <div class="dash-date">{formatDashboardDate(date)}</div>
        <Counters>
          <Counter value={groups.length} label="Mes groupes" />
          <Counter value={clients} label="Mes clients" />
          <Counter value={dayGroups.length} label="Total groupes" />
        </Counters>
      </Card>

      {groups.length > 0 ? (
        <DailyReportCard
          date={date}
          guideName={user.name}
          timeSlot={report.inputs.timeSlot}
          pickupPoints={report.inputs.pickupPoints}
          total={report.inputs.total}
          {...report.totals}
        />
      ) : null}

      {groups.length === 0 ? (
        <Card class="dash-empty-card">
          <div class="dash-empty-icon">📭</div>
          <div>Aucun groupe assigné aujourd'hui</div>
        </Card>
      ) : (
        groups.map((g) => <GuideGroupCard key={g.id} group={g} onMark={markBookingAttendance} onEmail={state.openEmail} />)
      )}

      {groups.length > 0 ? (
        <Card class="guide-actions">
          {state.checkinLine ? (
            <div class="checkin-line" style={{ color: lineColour(state.checkinLine) }}>
              {state.checkinLine}
            </div>
          ) : null}
          <button type="button" class="btn btn-primary dash-wide" onClick={() => void checkInAtMeetingPoint()}>
            📍 Je suis au point de rencontre
          </button>
          <button
            type="button"
            class="btn dash-wide pickup-button"
            disabled={state.pickupSending}
            style={state.pickupSending ? { background: "#4b5563", color: "#d1d5db" } : { background: "#d97706", color: "#ffffff" }}
            onClick={() => void confirmPickupDone()}
          >
            {state.pickupSending ? "⏳ Envoi..." : "🚐 Pickup Done - Départ vers le camp"}
          </button>
          {state.pickupResult ? (
            <div class={state.pickupResult.startsWith("✅") ? "pickup-result pickup-ok" : "pickup-result pickup-failed"}>{state.pickupResult}</div>
          ) : null}
        </Card>
      ) : null}

      {dayGroups.length > 0 ? (
        <Card class="all-groups">
          <div class="dash-card-title">{`👥 All groups for today (${dayGroups.length})`}</div>
          {dayGroups.map((g, i) => (
            <TodayGroupRow key={g.id} group={g} staff={data.staff} last={i === dayGroups.length - 1} />
          ))}
        </Card>
      ) : null}
    </div>
  );
}

/**
 * Green for "✅", red for "❌", and amber for the rest, which covers the waiting "⏳" and server
 * messages without a symbol.
 */
function lineColour(line: string): string {
  if (line.startsWith("✅")) return "#10B981";
  if (line.startsWith("❌")) return "#EF4444";
  return "#F59E0B";
}

/**
 * One of the guide's groups with its bookings. It keeps no state and hands `onMark` and `onEmail`
 * on to the rows.
 */
export function GuideGroupCard({
  group: g,
  onMark,
  onEmail,
}: {
  group: Group;
  onMark: (bookingId: number, status: "present" | "no_show") => void;
  onEmail: (booking: Booking) => void;
}) {
  // A group without a bookings array still shows its time, pickup point and head count, just with
  // no rows below.
  const bookings = Array.isArray(g.bookings) ? g.bookings : [];
  return (
    <div class="dash-card guide-group" data-group-id={String(g.id)}>
      <div class="guide-group-head">
        <div>
          <div class="dash-title">{`🕐 ${(g.time_slot ?? "").slice(0, 5)}`}</div>
          <div class="dash-line">{`📍 ${decodeEntities(g.pickup_point ?? "")}`}</div>
        </div>
        <div class="guide-group-pill">{`${g.total_participants ?? 0}P`}</div>
      </div>
      {bookings.map((b) => (
        <GuideBookingRow key={b.id} b={b} onMark={onMark} onEmail={onEmail} />
      ))}
    </div>
  );
}

/**
 * One booking with its details and its buttons. OK and NS are always offered, WA and EM only when
 * the booking has a usable phone or e-mail.
 */
function GuideBookingRow({
  b,
  onMark,
  onEmail,
}: {
  b: Booking;
  onMark: (bookingId: number, status: "present" | "no_show") => void;
  onEmail: (booking: Booking) => void;
}) {
  // Empty parts are dropped before joining: "Emma" with no surname gives "Emma" without a trailing
  // space, and with both missing the name line is left out.
  const name = [decodeEntities(b.first_name ?? ""), decodeEntities(b.surname ?? "")].filter(Boolean).join(" ");
  const options = optionsList(b.options);
  // Needs two things: a phone that is neither blank nor hidden, and a number that `waLink` can
  // turn into a link. If either fails, the WA button is not drawn.
  const wa = hasContact(b.phone) ? waLink(b.phone) : null;
  return (
    <div class="guide-booking" data-booking-id={String(b.id)}>
      <div class="guide-booking-left">
        {name ? <div class="dash-name">{name}</div> : null}
        <div class="dash-line">{`${b.participants ?? ""}P · ${decodeEntities(b.language ?? "")} · ${decodeEntities(b.reference ?? "")}`}</div>
        {b.pickup_point ? <div class="dash-line">{`📍 ${decodeEntities(b.pickup_point)}`}</div> : null}
        {options.length > 0 ? (
          <div class="guide-badges">
            {options.map((o, i) => (
              <OptionBadge key={i} option={o} />
            ))}
          </div>
        ) : null}
        {b.notes ? <div class="dash-line">{`📝 ${decodeEntities(b.notes)}`}</div> : null}
      </div>
      <div class="guide-booking-actions">
        {wa ? (
          <a class="mini-btn mini-wa" href={wa} {...NEW_WINDOW}>
            WA
          </a>
        ) : null}
        {hasContact(b.email) ? (
          <button type="button" class="mini-btn mini-em" onClick={() => onEmail({ ...b, time_slot: b.time_slot || "" })}>
            EM
          </button>
        ) : null}
        <button type="button" class="mini-btn mini-ok" onClick={() => onMark(b.id, "present")}>
          OK
        </button>
        <button type="button" class="mini-btn mini-ns" onClick={() => onMark(b.id, "no_show")}>
          NS
        </button>
      </div>
    </div>
  );
}

/** The guide's name of an all-groups row, or null for "Not assigned". */
export function todayGroupGuideLabel(g: Pick<Group, "guide_name">): string | null {
  // An empty name counts as unassigned just like a missing one, because both are falsy.
  return g.guide_name ? decodeEntities(g.guide_name) : null;
}

/**
 * One line of the day's overview. The name comes from the group itself and the chat link from the
 * staff list, so a guide can be named without a chat button. `last` leaves out the ruled style on
 * the final row.
 */
function TodayGroupRow({ group: g, staff, last }: { group: Group; staff: Guide[]; last: boolean }) {
  const guide = todayGroupGuideLabel(g);
  // Matched by id with strict equality, and looked up only when the group has a guide id. If the
  // staff list lacks the account, the row simply has no chat link.
  const account = g.guide_id ? staff.find((s) => s.id === g.guide_id) : undefined;
  const chat = account ? waLink(account.phone) : null;
  return (
    <div class={last ? "today-row" : "today-row today-row-ruled"}>
      <div class="today-left">
        <div class="dash-line">{`🕐 ${(g.time_slot ?? "").slice(0, 5)} · 📍 ${decodeEntities(g.pickup_point ?? "")}`}</div>
        <div class="dash-line">{`${g.total_participants ?? 0}P`}</div>
      </div>
      <div class="today-right">
        {guide ? <span class="dash-guide-ok">{guide}</span> : <span class="dash-guide-none">Not assigned</span>}
        {chat ? (
          <a class="today-chat" href={chat} {...NEW_WINDOW}>
            💬
          </a>
        ) : null}
      </div>
    </div>
  );
}

// Staff presence: "I am here today", a declared absence, the own month, and for admins who is here today.
import { useEffect, useRef, useState } from "preact/hooks";
import { decodeEntities } from "../../../core/escape";
import { todayUtc } from "../../../core/dates";
import { apiClient, isFailure } from "../../api/ApiClient";
import { useAuth } from "../../session/AuthContext";
import { createLatestGate } from "../../components/latestGate";
import { absenceText, checkInText, isPresent, shortFrenchDay, type StaffAttendance } from "./staffAttendance";
import { useOnePress } from "../../components/onePress";

/**
 * Takes the `attendance` array out of a reply. Null means there was no usable list, while an empty
 * array is a real answer: `{ attendance: [] }` empties the rows on screen, but a failed reply
 * gives null and `load` leaves the earlier rows in place.
 */
const listOf = (reply: unknown): StaffAttendance[] | null => {
  const list = reply && (reply as { attendance?: unknown }).attendance;
  return Array.isArray(list) ? (list as StaffAttendance[]) : null;
};

/**
 * Both actions end in `load` rather than editing a list locally, so the rows shown come from a
 * server reply. The own month is fetched for everyone, the day's list only for admins.
 */
export function AttendanceScreen() {
  const { isAdmin } = useAuth();
  const [history, setHistory] = useState<StaffAttendance[]>([]);
  const [todayList, setTodayList] = useState<StaffAttendance[]>([]);
  const [loading, setLoading] = useState(true);
  const [date, setDate] = useState("");
  const [reason, setReason] = useState("");
  // Each form has its own error text, so a refused check-in shows under its button and isn't wiped
  // when an absence is sent, and the other way round.
  const [checkInError, setCheckInError] = useState("");
  const [absenceError, setAbsenceError] = useState("");
  // The ref keeps the gate of the first render. It has to be the same object throughout, because
  // `load` compares its tickets across renders.
  const gate = useRef(createLatestGate()).current;
  // Lower bound of the absence date input, renewed only when the screen renders. `load` asks for
  // the day again on its own, so a reload after midnight UTC requests the new day.
  const today = todayUtc();

  // Fetches the own month and then, for admins, the day's list. Loads can overlap, since the mount
  // and both actions start one without waiting for it, so the ticket is tested after each await,
  // before any state is set.
  const load = async () => {
    const isLatest = gate.issue();
    const day = todayUtc();
    setLoading(true);
    // The first seven characters are the month: the day 2026-05-22 asks for month=2026-05.
    const mine = listOf(await apiClient.request(`guide-attendance.php?action=my&month=${day.slice(0, 7)}`));
    // An overtaken load leaves without clearing `loading`; the newer load is still running and
    // clears it when it ends.
    if (!isLatest()) return;
    if (mine) setHistory(mine);
    // Runs after the first reply, not beside it, so an admin's history keeps its spinner until
    // both replies are in.
    if (isAdmin) {
      const all = listOf(await apiClient.request(`guide-attendance.php?action=list&date=${day}`));
      if (!isLatest()) return;
      if (all) setTodayList(all);
    }
    setLoading(false);
  };

  // Loads once per mount. Dropping the gate on unmount is meant for replies that arrive after the
  // screen has gone.
  useEffect(() => {
    void load();
    return () => gate.drop();
  }, []);

  const [checkingIn, runCheckIn] = useOnePress();
  const [declaring, runDeclare] = useOnePress();

  const checkIn = async () => {
    setCheckInError("");
    const reply = await apiClient.request("guide-attendance.php?action=checkin", { method: "POST", body: {} });
    // `reply?.error` also copes with a null reply; the connection message stands in whenever no
    // error text comes out.
    if (isFailure(reply)) setCheckInError(decodeEntities(reply?.error) || "Erreur de connexion");
    // Reloads after a refusal too, so the history shows what the server holds whichever way the
    // check-in went.
    void load();
  };

  const declareAbsence = async () => {
    // Same condition as the button's `disabled`: the day is required, the reason may stay empty.
    if (!date) return;
    setAbsenceError("");
    const reply = await apiClient.request("guide-attendance.php?action=absent", { method: "POST", body: { date, reason } });
    if (isFailure(reply)) {
      // A refused absence keeps its day and reason, with the reason why.
      setAbsenceError(decodeEntities(reply?.error) || "Erreur de connexion");
      return;
    }
    // Clearing the day also disables the button again, so the same absence can't be sent twice by
    // pressing on.
    setDate("");
    setReason("");
    void load();
  };

  return (
    <div class="attendance-screen">
      <div class="screen-card">
        <h3 class="screen-card-title">✅ Présence aujourd'hui</h3>
        <button type="button" class="btn btn-primary screen-wide" disabled={checkingIn} onClick={() => void runCheckIn(checkIn)}>
          Je suis présent aujourd'hui
        </button>
        {checkInError && <div class="error-box">{checkInError}</div>}
      </div>

      <div class="screen-card attendance-absence">
        <h3 class="screen-card-title">📅 Déclarer une absence</h3>
        <input type="date" aria-label="Déclarer une absence" min={today} value={date} onInput={(e) => setDate((e.currentTarget as HTMLInputElement).value)} />
        <input type="text" placeholder="Raison (optionnel)" aria-label="Raison (optionnel)" value={reason} onInput={(e) => setReason((e.currentTarget as HTMLInputElement).value)} />
        <button type="button" class="btn btn-danger" disabled={!date || declaring} onClick={() => void runDeclare(declareAbsence)}>
          Déclarer absent
        </button>
        {absenceError && <div class="error-box">{absenceError}</div>}
      </div>

      {isAdmin && todayList.length > 0 && (
        <div class="screen-card">
          <h3 class="screen-card-title">👥 Présence aujourd'hui</h3>
          {todayList.map((r) => (
            <div key={r.id} class="attendance-row">
              <span>{decodeEntities(r.guide_name)}</span>
              {isPresent(r) ? <span class="attendance-present">{checkInText(r)}</span> : <span class="attendance-absent">{absenceText(r)}</span>}
            </div>
          ))}
        </div>
      )}

      <div class="screen-card">
        <h3 class="screen-card-title">📋 Mon historique</h3>
        {loading ? (
          <div class="spinner" />
        ) : history.length === 0 ? (
          <div class="screen-muted">Aucun enregistrement ce mois</div>
        ) : (
          history.map((r) => (
            <div key={r.id} class="attendance-row">
              <span>{shortFrenchDay(r.date)}</span>
              {isPresent(r) ? <span class="attendance-present">✅ Présent</span> : <span class="attendance-absent">{absenceText(r)}</span>}
            </div>
          ))
        )}
      </div>
    </div>
  );
}

// The home screen of every role: loads the day's data for the role and shows its view.
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from "preact/hooks";
import { useAuth } from "../../session/AuthContext";
import { apiClient } from "../../api/ApiClient";
import { todayUtc } from "../../../core/dates";
import type { Booking } from "../../../core/records";
import { DashSpinner } from "./parts";
import { ActivitySupervisorView, PoolSupervisorView } from "./SupervisorViews";
import { AdminView } from "./AdminView";
import { GuideView, type GuideViewState } from "./GuideView";
import { CustomerEmailModal, EMAIL_SENT_MS, EMAIL_SENT_TOAST } from "../../components/CustomerEmailModal";
import { dashboardRole, loadDay } from "./dayLoad";
import { EMPTY_DASHBOARD, EMPTY_EXTRAS_FORM, type DashboardData, type ExtrasForm } from "./types";

/**
 * Replies are loosely typed on purpose: their shape differs per role and request, and `listOf`
 * checks for an array before a list is used.
 */
type Reply = Record<string, any> | null;
/**
 * Gives the named list, or undefined when it is missing or no array. Undefined lets `??` try
 * another key and lets the state updates below skip the field. A reply that is itself an array has
 * no named lists and gives undefined too.
 */
const listOf = (reply: Reply, key: string): unknown[] | undefined => {
  const v = reply && !Array.isArray(reply) ? reply[key] : undefined;
  return Array.isArray(v) ? v : undefined;
};

/**
 * Owns the day's data and whatever must survive a reload. `loadDashboard` fills `data` for the
 * role, and the role then picks the view. Views get `loadDashboard` where they change something,
 * so they can refresh the screen after it.
 */
export function DashboardScreen() {
  const { user } = useAuth();
  const [data, setData] = useState<DashboardData>(EMPTY_DASHBOARD);

  // View state that outlives the reload spinner.
  const [checkinLine, setCheckinLine] = useState("");
  const [pickupSending, setPickupSending] = useState(false);
  const [pickupResult, setPickupResult] = useState("");
  const [extrasShown, setExtrasShown] = useState(false);
  const [extrasForm, setExtrasForm] = useState<ExtrasForm>(EMPTY_EXTRAS_FORM);
  // The booking and the open flag are separate, so closing the dialog leaves its booking in place.
  const [emailBooking, setEmailBooking] = useState<Booking | null>(null);
  const [emailOpen, setEmailOpen] = useState(false);
  const [toast, setToast] = useState("");
  const toastTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(
    () => () => {
      // Without this the timer could fire after the screen has been left and set state on it.
      if (toastTimer.current) clearTimeout(toastTimer.current);
    },
    [],
  );

  const role = dashboardRole(user?.role);

  // Asks for the role's data and stores the lists that arrived. Each branch must end with
  // `loading: false`, or the spinner would stay.
  const loadDashboard = useCallback(async () => {
    const date = todayUtc();
    // Swaps the view for the spinner, which unmounts it and drops its local state. The lists
    // already held stay in `data` for the case that a request fails.
    setData((d) => ({ ...d, loading: true }));
    const replies = (await loadDay(apiClient, user, role, date)) as Reply[];
    if (role === "pool") {
      const reply = replies[0];
      // Accepts either an object with `bookings` or a bare array. Any other reply empties the
      // list, unlike the other roles, which keep what they had.
      const list = listOf(reply, "bookings") ?? (Array.isArray(reply) ? reply : []);
      setData((d) => ({ ...d, poolBookings: list as DashboardData["poolBookings"], loading: false }));
      return;
    }
    if (role === "quad" || role === "camel") {
      const groups = listOf(replies[0], "groups");
      // The spread adds `groups` only when a list came back, so a failed reload shows the earlier
      // groups again.
      setData((d) => ({ ...d, ...(groups ? { groups: groups as DashboardData["groups"] } : {}), loading: false }));
      return;
    }
    if (role === "admin") {
      // Positions matter here: the names must follow the order in which `loadDay` returns the
      // admin replies.
      const [groups, geo, guides, extras] = replies;
      const g = listOf(groups, "groups");
      // `active_checkins` wins even when it is an empty array, because `??` passes on only for
      // null or undefined; `checkins` is read when the first key holds no list.
      const c = listOf(geo, "active_checkins") ?? listOf(geo, "checkins");
      const s = listOf(guides, "guides");
      const e = listOf(extras, "extras");
      setData((d) => ({
        ...d,
        ...(g ? { groups: g as DashboardData["groups"] } : {}),
        ...(c ? { checkins: c as DashboardData["checkins"] } : {}),
        ...(s ? { staff: s as DashboardData["staff"] } : {}),
        ...(e ? { extras: e as DashboardData["extras"] } : {}),
        loading: false,
      }));
      return;
    }
    // Reached by whatever role the branches above did not return for. `groups` gets the guide's
    // own groups and `dayGroups` those of the whole day.
    const [mine, day, guides] = replies;
    const m = listOf(mine, "groups");
    const all = listOf(day, "groups");
    const s = listOf(guides, "guides");
    setData((d) => ({
      ...d,
      ...(m ? { groups: m as DashboardData["groups"] } : {}),
      ...(all ? { dayGroups: all as DashboardData["dayGroups"] } : {}),
      ...(s ? { staff: s as DashboardData["staff"] } : {}),
      loading: false,
    }));
  }, [role]);

  // Sent as soon as the screen is in the page, before the browser lays it out and paints it.
  useLayoutEffect(() => {
    // Runs on mount and again when the role changes, since `loadDashboard` is rebuilt only then.
    void loadDashboard();
  }, [loadDashboard]);

  const emailSent = useCallback(() => {
    // A second e-mail sent while the toast is up restarts its time; the first timer would
    // otherwise hide the new toast early.
    if (toastTimer.current) clearTimeout(toastTimer.current);
    setToast(EMAIL_SENT_TOAST);
    toastTimer.current = setTimeout(() => {
      toastTimer.current = null;
      setToast("");
    }, EMAIL_SENT_MS);
  }, []);
  const closeEmail = useCallback(() => setEmailOpen(false), []);

  const guideState: GuideViewState = {
    checkinLine,
    setCheckinLine,
    pickupSending,
    setPickupSending,
    pickupResult,
    setPickupResult,
    // Sets the booking and opens the dialog in one handler, so it opens with the row that was
    // pressed.
    openEmail: (booking) => {
      setEmailBooking(booking);
      setEmailOpen(true);
    },
  };

  // Placed after the hooks, because they must run in the same order whether or not there is a
  // user.
  if (!user) return null;
  const date = todayUtc();

  let view;
  if (data.loading) view = <DashSpinner />;
  else if (role === "pool") view = <PoolSupervisorView poolBookings={data.poolBookings} date={date} />;
  else if (role === "quad" || role === "camel") view = <ActivitySupervisorView groups={data.groups} kind={role} date={date} />;
  else if (role === "admin")
    view = (
      <AdminView
        data={data}
        date={date}
        loadDashboard={loadDashboard}
        extras={{ shown: extrasShown, setShown: setExtrasShown, form: extrasForm, setForm: setExtrasForm }}
      />
    );
  else view = <GuideView user={user} data={data} date={date} loadDashboard={loadDashboard} state={guideState} />;

  // The e-mail dialog and the toast stay mounted through reloads: the dialog keeps its chosen tour.
  return (
    <>
      {view}
      {role === "guide" ? (
        <>
          {toast ? <div class="dash-toast">{toast}</div> : null}
          <CustomerEmailModal open={emailOpen} onClose={closeEmail} booking={emailBooking} onSuccess={emailSent} />
        </>
      ) : null}
    </>
  );
}

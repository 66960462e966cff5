// The groups screen's state and everything its cards and rows do with it. One instance per shown
// screen; the actions object never changes, so cards and rows that get the same values skip drawing.
// The actions come by concern: the day and its filters here; the paste imports, the group edit, the
// booking forms, the attendance marks and the customer e-mail each in a file of its own.
import { useEffect, useMemo, useRef, useState } from "preact/hooks";
import type { Group, Guide } from "../../../core/records";
import { isDay } from "../../../core/dates";
import { apiClient as defaultClient, type ApiClient } from "../../api/ApiClient";
import { useAuth } from "../../session/AuthContext";
import { initialState, without, type ActionContext, type Deps, type ScreenState } from "./groupsState";
import { groupEditActions } from "./groupEditActions";
import { bookingActions } from "./bookingActions";
import { attendanceActions } from "./attendanceActions";
import { emailActions } from "./emailActions";
import { importActions } from "./importActions";
import { prepareLocaleOrder } from "./groupsView";

export { initialState, type GroupForm, type ResultLine, type ScreenState } from "./groupsState";

export type GroupsActions = ReturnType<typeof makeActions>;

/** The day's groups and the guides to choose from; only the reply to the latest request is applied. */
function loaders({ client, ref, update, alive }: Deps) {
  let groupsSeq = 0;
  let guidesSeq = 0;
  return {
    async loadGroups() {
      const seq = ++groupsSeq;
      update({ loading: true });
      const reply = await client.getGroups(ref.current.day);
      if (!alive() || seq !== groupsSeq) return;
      const groups = reply && Array.isArray((reply as { groups?: unknown }).groups) ? ((reply as { groups: Group[] }).groups) : null;
      update(groups ? { groups, loading: false } : { loading: false });
    },

    async loadGuides() {
      const seq = ++guidesSeq;
      const reply = await client.getGuides();
      if (!alive() || seq !== guidesSeq) return;
      const list = reply && Array.isArray((reply as { guides?: unknown }).guides) ? ((reply as { guides: Guide[] }).guides) : null;
      if (list) update({ guides: list.filter((g) => g && (g.role === "guide" || !g.role)) });
    },
  };
}

/** The day, the option filter, which card is open and the pickup filter of each card. */
function viewActions({ ref, update }: ActionContext, load: ReturnType<typeof loaders>) {
  return {
    setDay(value: string) {
      if (!isDay(value) || value === ref.current.day) return;
      update({ day: value });
      void load.loadGroups();
      void load.loadGuides();
    },

    toggleOptionFilter(value: string) {
      update((s) => ({ optionFilter: s.optionFilter.includes(value) ? s.optionFilter.filter((v) => v !== value) : [...s.optionFilter, value] }));
    },

    clearOptionFilter() {
      update({ optionFilter: [] });
    },

    toggleExpanded(groupId: number) {
      update((s) => ({ expandedGroup: s.expandedGroup === groupId ? null : groupId }));
    },

    setPickupFilter(groupId: number, point: string) {
      update((s) => ({ pickupFilter: point ? { ...s.pickupFilter, [groupId]: point } : without(s.pickupFilter, groupId) }));
    },
  };
}

function makeActions(deps: Deps) {
  const load = loaders(deps);
  const ctx: ActionContext = { ...deps, reload: load.loadGroups };
  return {
    ...load,
    ...viewActions(ctx, load),
    ...importActions(ctx),
    ...groupEditActions(ctx),
    ...bookingActions(ctx),
    ...attendanceActions(ctx),
    ...emailActions(ctx),
  };
}

export function useGroupsScreen(client: ApiClient = defaultClient) {
  const { user, isAdmin, isGuide } = useAuth();
  const [state, setState] = useState<ScreenState>(initialState);
  const ref = useRef(state);
  const auth = useRef({ userId: user?.id ?? null, isAdmin });
  auth.current = { userId: user?.id ?? null, isAdmin };
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());
  const mounted = useRef(true);

  const actions = useMemo(
    () =>
      makeActions({
        client,
        ref,
        auth,
        update(patch) {
          if (!mounted.current) return;
          const prev = ref.current;
          const next = { ...prev, ...(typeof patch === "function" ? patch(prev) : patch) };
          ref.current = next;
          setState(next);
        },
        later(ms, fn) {
          const t = setTimeout(() => {
            timers.current.delete(t);
            if (mounted.current) fn();
          }, ms);
          timers.current.add(t);
        },
        alive: () => mounted.current,
      }),
    [],
  );

  useEffect(() => {
    mounted.current = true;
    // The collator that orders a card's points is made once the list is drawn and the page is idle.
    void actions.loadGroups().then(prepareLocaleOrder);
    void actions.loadGuides();
    return () => {
      mounted.current = false;
      for (const t of timers.current) clearTimeout(t);
      timers.current.clear();
    };
  }, []);

  return { state, actions, user, isAdmin, isGuide };
}

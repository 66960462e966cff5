// The groups screen's state and everything its cards and rows do with it. One instance per shown
// screen; the actions object never changes, so cards and rows that get the same values skip drawing.
// The actions come by concern: the day and its filters here with the imports, the group edit, the
// booking forms, the attendance marks and the customer e-mail each in a file of its own.
import { useEffect, useMemo, useRef, useState } from "preact/hooks";
import type { Group, Guide } from "../../../core/records";
import { isDay } from "../../../core/dates";
import { apiClient as defaultClient, type ApiClient } from "../../api/ApiClient";
import { useAuth } from "../../session/AuthContext";
import { count, failureOf, initialState, post, without, type ActionContext, type Deps, type ScreenState } from "./groupsState";
import { groupEditActions } from "./groupEditActions";
import { bookingActions } from "./bookingActions";
import { attendanceActions } from "./attendanceActions";
import { emailActions } from "./emailActions";
import { importNotes } from "./importNotes";
import { prepareLocaleOrder } from "./groupsView";

export { initialState, type GroupForm, type ResultLine, type ScreenState } from "./groupsState";

export const ADD_TO_GROUP_CLOSE_MS = 2000;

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

/** The paste imports: the day's import as one group, and the box that adds bookings to a group. */
function importActions({ client, ref, update, later, alive, reload: loadGroups }: ActionContext) {
  // Bumped whenever the add-to-group box opens, closes or moves, so a late reply or timer of an
  // earlier box does nothing.
  let boxToken = 0;
  const request = (path: string, body: unknown) => post(client, path, body);

  return {
    setImportText(text: string) {
      update({ importText: text });
    },

    async importGroups() {
      const text = ref.current.importText;
      if (!text.trim() || ref.current.importing) return;
      update({ importing: true, importResult: null });
      const reply = await client.importGroups(text);
      if (!alive()) return;
      const failure = failureOf(reply);
      if (failure !== null) {
        update({ importing: false, importResult: { success: false, message: failure } });
        return;
      }
      const r = reply as { groups_created?: unknown; bookings_imported?: unknown };
      update({
        importing: false,
        importText: "",
        importResult: { success: true, message: `${count(r.groups_created)} groupe(s), ${count(r.bookings_imported)} réservations${importNotes(reply)}` },
      });
      void loadGroups();
    },

    toggleAddToGroup(group: Group) {
      boxToken++;
      update((s) => ({
        addToGroup: s.addToGroup === group.id ? null : group.id,
        addToGroupText: "",
        addToGroupResult: null,
        addToGroupImporting: false,
      }));
    },

    closeAddToGroup() {
      boxToken++;
      update({ addToGroup: null, addToGroupImporting: false });
    },

    setAddToGroupText(text: string) {
      update({ addToGroupText: text });
    },

    async submitAddToGroup() {
      const s = ref.current;
      const groupId = s.addToGroup;
      const text = s.addToGroupText;
      if (groupId === null || !text.trim() || s.addToGroupImporting) return;
      const token = boxToken;
      update({ addToGroupImporting: true, addToGroupResult: null });
      const reply = await request("groups.php?action=import", { data: text, group_id: groupId, date: s.day });
      if (!alive()) return;
      const current = token === boxToken;
      const failure = failureOf(reply);
      if (failure !== null) {
        if (current) update({ addToGroupImporting: false, addToGroupResult: { success: false, message: failure } });
        return;
      }
      const imported = count((reply as { bookings_imported?: unknown }).bookings_imported);
      if (current) {
        update({ addToGroupImporting: false, addToGroupText: "", addToGroupResult: { success: true, message: `${imported} réservation(s) ajoutée(s)${importNotes(reply)}` } });
        later(ADD_TO_GROUP_CLOSE_MS, () => {
          if (token !== boxToken || ref.current.addToGroup !== groupId) return;
          boxToken++;
          update({ addToGroup: null, addToGroupResult: null });
        });
      }
      void loadGroups();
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

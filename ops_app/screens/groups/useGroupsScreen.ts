// The groups screen's state and everything its cards and rows do with it. One instance per shown
// screen; the actions object never changes, so cards and rows that get the same values skip drawing.
import { useEffect, useMemo, useRef, useState } from "preact/hooks";
import type { Booking, Group, Guide } from "../../../core/records";
import { decodeEntities } from "../../../core/escape";
import { isDay, todayUtc } from "../../../core/dates";
import { apiClient as defaultClient, type ApiClient, type ApiReply } from "../../api/ApiClient";
import { useAuth } from "../../session/AuthContext";
import { EMAIL_SENT_MS, EMAIL_SENT_TOAST } from "../../components/CustomerEmailModal";
import { importNotes } from "./importNotes";
import {
  EXTRA_DESCRIPTION,
  addBody,
  checkForm,
  editBody,
  editBooksExtra,
  formFromBooking,
  freshForm,
  readParticipants,
  setQuantity,
  toggleAddOption,
  toggleEditOption,
  wholeAmount,
  type BookingForm,
  type EditOrigin,
  type FormErrors,
} from "./bookingForm";

export interface ResultLine {
  success: boolean;
  message: string;
}

export interface GroupForm {
  time_slot: string;
  pickup_point: string;
  group_number: string;
}

export interface ScreenState {
  day: string;
  groups: Group[];
  guides: Guide[];
  loading: boolean;
  importText: string;
  importing: boolean;
  importResult: ResultLine | null;
  optionFilter: string[];
  pickupFilter: Record<number, string>;
  expandedGroup: number | null;
  editingGroup: number | null;
  groupForm: GroupForm;
  groupFailure: string;
  addGroup: number | null;
  addForm: BookingForm;
  addFailure: string;
  editingBooking: number | null;
  editForm: BookingForm;
  editOrigin: EditOrigin;
  editFailure: string;
  formErrors: FormErrors;
  rescheduleBooking: number | null;
  rescheduleDate: string;
  addToGroup: number | null;
  addToGroupText: string;
  addToGroupImporting: boolean;
  addToGroupResult: ResultLine | null;
  emailOpen: boolean;
  emailBooking: Booking | null;
  toast: string;
}

export const ADD_TO_GROUP_CLOSE_MS = 2000;

export function initialState(day = todayUtc()): ScreenState {
  return {
    day,
    groups: [],
    guides: [],
    loading: true,
    importText: "",
    importing: false,
    importResult: null,
    optionFilter: [],
    pickupFilter: {},
    expandedGroup: null,
    editingGroup: null,
    groupForm: { time_slot: "", pickup_point: "", group_number: "" },
    groupFailure: "",
    addGroup: null,
    addForm: freshForm(),
    addFailure: "",
    editingBooking: null,
    editForm: freshForm(),
    editOrigin: { amount: "", otherOptions: [] },
    editFailure: "",
    formErrors: {},
    rescheduleBooking: null,
    rescheduleDate: "",
    addToGroup: null,
    addToGroupText: "",
    addToGroupImporting: false,
    addToGroupResult: null,
    emailOpen: false,
    emailBooking: null,
    toast: "",
  };
}

type Patch = Partial<ScreenState> | ((s: ScreenState) => Partial<ScreenState>);

/** The error of a failed reply ("Erreur" when none came), or null for a success. Errors may quote
 * the pasted text, which the backend holds escaped. */
function failureOf(reply: ApiReply): string | null {
  if (!reply) return "Erreur";
  return typeof reply.error === "string" ? decodeEntities(reply.error) || "Erreur" : null;
}

/** Marks have no form to keep: a refusal is told with an alert. No reply means the session ended. */
function alertRefusal(reply: ApiReply) {
  if (reply && typeof reply.error === "string") globalThis.alert(decodeEntities(reply.error) || "Erreur");
}

const count = (v: unknown) => (typeof v === "number" && Number.isFinite(v) ? v : Number(v ?? 0) || 0);

function without<T extends object>(map: T, key: keyof T): T {
  if (!(key in map)) return map;
  const next = { ...map };
  delete next[key];
  return next;
}

export type GroupsActions = ReturnType<typeof makeActions>;

interface Deps {
  client: ApiClient;
  ref: { current: ScreenState };
  auth: { current: { userId: number | null; isAdmin: boolean } };
  update: (patch: Patch) => void;
  later: (ms: number, fn: () => void) => void;
  alive: () => boolean;
}

function makeActions({ client, ref, auth, update, later, alive }: Deps) {
  let groupsSeq = 0;
  let guidesSeq = 0;
  // Bumped whenever the add-to-group box opens, closes or moves, so a late reply or timer of an
  // earlier box does nothing.
  let boxToken = 0;
  let toastToken = 0;

  const loadGroups = async () => {
    const seq = ++groupsSeq;
    update({ loading: true });
    const reply = await client.getGroups(ref.current.day);
    if (!alive() || seq !== groupsSeq) return;
    const groups = reply && Array.isArray((reply as { groups?: unknown }).groups) ? ((reply as { groups: Group[] }).groups) : null;
    update(groups ? { groups, loading: false } : { loading: false });
  };

  const loadGuides = async () => {
    const seq = ++guidesSeq;
    const reply = await client.getGuides();
    if (!alive() || seq !== guidesSeq) return;
    const list = reply && Array.isArray((reply as { guides?: unknown }).guides) ? ((reply as { guides: Guide[] }).guides) : null;
    if (list) update({ guides: list.filter((g) => g && (g.role === "guide" || !g.role)) });
  };

  const request = (path: string, body: unknown, method: "POST" | "PUT" | "DELETE" = "POST") =>
    client.request(path, { method, body });

  const groupOfBooking = (bookingId: number) => ref.current.groups.find((g) => (g.bookings ?? []).some((b) => b.id === bookingId));
  const guideForExtra = (group: Group | undefined) => (group?.guide_id ? group.guide_id : auth.current.userId);

  const actions = {
    loadGroups,
    loadGuides,

    setDay(value: string) {
      if (!isDay(value) || value === ref.current.day) return;
      update({ day: value });
      void loadGroups();
      void loadGuides();
    },

    setImportText(text: string) {
      update({ importText: text });
    },

    async importGroups() {
      const text = ref.current.importText;
      if (!text.trim()) return;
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

    async assignGuide(group: Group, value: string) {
      const reply = await client.assignGuide(group.id, Number(value) || 0);
      if (!alive()) return;
      alertRefusal(reply);
      void loadGroups();
    },

    openGroupEdit(group: Group) {
      update({
        editingGroup: group.id,
        groupFailure: "",
        groupForm: {
          time_slot: decodeEntities(group.time_slot ?? ""),
          pickup_point: decodeEntities(group.pickup_point ?? ""),
          group_number: group.group_number === null || group.group_number === undefined ? "" : decodeEntities(String(group.group_number)),
        },
      });
    },

    setGroupField(field: keyof GroupForm, value: string) {
      update((s) => ({ groupForm: { ...s.groupForm, [field]: value } }));
    },

    closeGroupEdit() {
      update({ editingGroup: null, groupFailure: "" });
    },

    async saveGroupEdit() {
      const { editingGroup: id, groupForm } = ref.current;
      if (id === null) return;
      const reply = await request("groups.php?action=update", {
        group_id: id,
        time_slot: groupForm.time_slot,
        pickup_point: groupForm.pickup_point,
        group_number: groupForm.group_number,
      });
      if (!alive()) return;
      const failure = failureOf(reply);
      if (failure !== null) return update({ groupFailure: failure });
      if (ref.current.editingGroup === id) update({ editingGroup: null, groupFailure: "" });
      void loadGroups();
    },

    async deleteGroup(group: Group) {
      if (!globalThis.confirm("Supprimer ce groupe et toutes ses réservations ?")) return;
      const reply = await client.request(`groups.php?action=delete&id=${group.id}`, { method: "DELETE" });
      if (!alive()) return;
      alertRefusal(reply);
      void loadGroups();
    },

    openAddBooking(group: Group) {
      update({ addGroup: group.id, addForm: freshForm(), formErrors: {}, addFailure: "" });
    },

    closeAddBooking() {
      update({ addGroup: null, addFailure: "" });
    },

    setAddField(field: keyof BookingForm, value: string) {
      update((s) => ({
        addForm: { ...s.addForm, [field]: field === "participants" ? readParticipants(value) : value },
        formErrors: without(s.formErrors, field),
      }));
    },

    toggleAddOption(value: string) {
      update((s) => ({ addForm: { ...s.addForm, options: toggleAddOption(s.addForm.options, value) } }));
    },

    setAddQuantity(value: string, typed: string) {
      update((s) => ({ addForm: { ...s.addForm, options: setQuantity(s.addForm.options, value, typed) } }));
    },

    async addBookingToGroup() {
      const s = ref.current;
      const groupId = s.addGroup;
      const group = s.groups.find((g) => g.id === groupId);
      if (groupId === null || !group) return;
      const form = s.addForm;
      const errors = checkForm(form);
      if (Object.keys(errors).length) return update({ formErrors: errors });
      update({ formErrors: {}, addFailure: "" });
      // The booking first: its amount becomes an extra only once the booking is accepted.
      const reply = await request("groups.php?action=add-booking", addBody(groupId, form));
      if (!alive()) return;
      const failure = failureOf(reply);
      if (failure !== null) return update({ addFailure: failure });
      const amount = wholeAmount(form.amount);
      if (amount !== null) {
        const extra = await client.addExtra(guideForExtra(group), amount, EXTRA_DESCRIPTION, form.reference, s.day);
        if (!alive()) return;
        alertRefusal(extra);
      }
      if (ref.current.addGroup === groupId) update({ addGroup: null });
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
      if (groupId === null || !text.trim()) return;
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

    async markPresent(booking: Booking) {
      const reply = await client.reportAttendance(booking.id, "present", "");
      if (!alive()) return;
      alertRefusal(reply);
      void loadGroups();
    },

    async markNoShow(booking: Booking) {
      const reason = globalThis.prompt("No-show reason:");
      if (reason === null) return;
      const reply = await client.reportAttendance(booking.id, "no_show", reason);
      if (!alive()) return;
      alertRefusal(reply);
      void loadGroups();
    },

    openReschedule(booking: Booking) {
      update({ rescheduleBooking: booking.id, rescheduleDate: "" });
    },

    setRescheduleDate(value: string) {
      update({ rescheduleDate: value });
    },

    closeReschedule() {
      update({ rescheduleBooking: null, rescheduleDate: "" });
    },

    async confirmReschedule() {
      const { rescheduleBooking: id, rescheduleDate: date } = ref.current;
      if (id === null || !date) return;
      const reply = await client.rescheduleBooking(id, date);
      if (!alive()) return;
      if (failureOf(reply) !== null) {
        alertRefusal(reply);
        return;
      }
      if (ref.current.rescheduleBooking === id) update({ rescheduleBooking: null, rescheduleDate: "" });
      void loadGroups();
    },

    openEmail(booking: Booking) {
      update({ emailOpen: true, emailBooking: { ...booking, time_slot: booking.time_slot || "" } });
    },

    closeEmail() {
      update({ emailOpen: false });
    },

    emailSent() {
      const token = ++toastToken;
      update({ toast: EMAIL_SENT_TOAST });
      later(EMAIL_SENT_MS, () => {
        if (token === toastToken) update({ toast: "" });
      });
    },

    openEdit(booking: Booking) {
      const { form, origin } = formFromBooking(booking);
      update({ editingBooking: booking.id, editForm: form, editOrigin: origin, formErrors: {}, editFailure: "" });
    },

    closeEdit() {
      update({ editingBooking: null, editFailure: "" });
    },

    setEditField(field: keyof BookingForm, value: string) {
      update((s) => ({
        editForm: { ...s.editForm, [field]: field === "participants" ? readParticipants(value) : value },
        formErrors: without(s.formErrors, field),
      }));
    },

    toggleEditOption(value: string) {
      update((s) => ({ editForm: { ...s.editForm, options: toggleEditOption(s.editForm.options, value) } }));
    },

    setEditQuantity(value: string, typed: string) {
      update((s) => ({ editForm: { ...s.editForm, options: setQuantity(s.editForm.options, value, typed) } }));
    },

    async saveBookingEdit() {
      const s = ref.current;
      const id = s.editingBooking;
      if (id === null) return;
      const errors = checkForm(s.editForm);
      if (Object.keys(errors).length) return update({ formErrors: errors });
      update({ formErrors: {}, editFailure: "" });
      const reply = await request("groups.php?action=update-booking", editBody(id, s.editForm, s.editOrigin));
      if (!alive()) return;
      const failure = failureOf(reply);
      if (failure !== null) return update({ editFailure: failure });
      const amount = editBooksExtra(s.editForm, s.editOrigin);
      if (amount !== null) {
        const extra = await client.addExtra(guideForExtra(groupOfBooking(id)), amount, EXTRA_DESCRIPTION, s.editForm.reference, s.day);
        if (!alive()) return;
        alertRefusal(extra);
      }
      if (ref.current.editingBooking === id) update({ editingBooking: null });
      void loadGroups();
    },

    async removeBooking(booking: Booking) {
      if (!globalThis.confirm("Retirer cette réservation du groupe ?")) return;
      const reply = await request("groups.php?action=remove-booking", { booking_id: booking.id });
      if (!alive()) return;
      alertRefusal(reply);
      void loadGroups();
    },
  };
  return actions;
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
    void actions.loadGroups();
    void actions.loadGuides();
    return () => {
      mounted.current = false;
      for (const t of timers.current) clearTimeout(t);
      timers.current.clear();
    };
  }, []);

  return { state, actions, user, isAdmin, isGuide };
}

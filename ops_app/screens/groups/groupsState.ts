// The groups screen's state, and what every concern's actions are given to work on it.
import type { Booking, Group, Guide } from "../../../core/records";
import { decodeEntities } from "../../../core/escape";
import { todayUtc } from "../../../core/dates";
import type { ApiClient, ApiReply } from "../../api/ApiClient";
import { freshForm, type BookingForm, type EditOrigin, type FormErrors } from "./bookingForm";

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
  /** The group edit's save is under way. */
  savingGroup: boolean;
  addGroup: number | null;
  addForm: BookingForm;
  addFailure: string;
  /** The add form's booking (and its extra) is being posted. */
  addingBooking: boolean;
  editingBooking: number | null;
  editForm: BookingForm;
  editOrigin: EditOrigin;
  editFailure: string;
  /** The booking edit's save (and its extra) is under way. */
  savingBooking: boolean;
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
    savingGroup: false,
    addGroup: null,
    addForm: freshForm(),
    addFailure: "",
    addingBooking: false,
    editingBooking: null,
    editForm: freshForm(),
    editOrigin: { amount: "", otherOptions: [] },
    editFailure: "",
    savingBooking: false,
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

export type Patch = Partial<ScreenState> | ((s: ScreenState) => Partial<ScreenState>);

export interface Deps {
  client: ApiClient;
  ref: { current: ScreenState };
  auth: { current: { userId: number | null; isAdmin: boolean } };
  update: (patch: Patch) => void;
  later: (ms: number, fn: () => void) => void;
  alive: () => boolean;
}

/** What each concern's actions work with: the screen's means, and the reload of the day's groups. */
export interface ActionContext extends Deps {
  reload: () => Promise<void>;
}

/** The error of a failed reply ("Erreur" when none came), or null for a success. Errors may quote
 * the pasted text, which the backend holds escaped. */
export function failureOf(reply: ApiReply): string | null {
  if (!reply) return "Erreur";
  return typeof reply.error === "string" ? decodeEntities(reply.error) || "Erreur" : null;
}

/** Marks have no form to keep: a refusal is told with an alert. No reply means the session ended. */
export function alertRefusal(reply: ApiReply) {
  if (reply && typeof reply.error === "string") globalThis.alert(decodeEntities(reply.error) || "Erreur");
}

export const count = (v: unknown) => (typeof v === "number" && Number.isFinite(v) ? v : Number(v ?? 0) || 0);

export function without<T extends object>(map: T, key: keyof T): T {
  if (!(key in map)) return map;
  const next = { ...map };
  delete next[key];
  return next;
}

export const post = (client: ApiClient, path: string, body: unknown) => client.request(path, { method: "POST", body });

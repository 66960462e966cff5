// The booking form of the groups screen (add and edit): its fill, its checks, its options and the
// body it posts. Pure, so the rules can be tested without a page.
import type { Booking, BookingOption, BookingRecord } from "../../../core/records";
import { HIDDEN } from "../../../core/records";
import { BOOKING_OPTIONS, isValidAmount, isValidParticipants, isValidPhone, parseOptions, readCount } from "../../../core/bookings";
import { decodeEntities } from "../../../core/escape";

export interface OptionEntry {
  value: string;
  label: string;
  selected: boolean;
  quantity: number;
}

/** The booking's fields as the form holds them: texts decoded, options as entries, the amount as typed. */
export interface BookingForm extends Omit<BookingRecord, "options" | "amount"> {
  options: OptionEntry[];
  amount: string;
}

export type TextField = Exclude<keyof BookingForm, "participants" | "options">;
export type FormErrors = Partial<Record<keyof BookingForm, string>>;

/** What an edit form knew when it was opened, so a save keeps what the form cannot show. */
export interface EditOrigin {
  amount: string;
  /** The booking's options other than the four of the form, kept on save. */
  otherOptions: BookingOption[];
}

/** The language choices of both forms: shown text and stored value. */
export const LANGUAGE_CHOICES: ReadonlyArray<readonly [string, string]> = [
  ["English", "English"],
  ["Français", "French"],
  ["Español", "Spanish"],
  ["Deutsch", "German"],
  ["Italiano", "Italian"],
  ["العربية", "Arabic"],
];

export const REQUIRED = "Ce champ est obligatoire";
export const PHONE_FORMAT = "Format: +XXX XXXXXXX";
export const PARTICIPANTS_RANGE = "Entre 1 et 200";
export const AMOUNT_RANGE = "Entre 1 et 999 999";
export const EXTRA_DESCRIPTION = "Booking option amount";

export function freshForm(): BookingForm {
  return {
    reference: "",
    first_name: "",
    surname: "",
    phone: "",
    email: "",
    participants: 1,
    language: "English",
    pickup_point: "",
    notes: "",
    options: [],
    amount: "",
  };
}

/** A typed persons value: the whole number, 1 for 0 or no number. */
export function readParticipants(typed: string): number {
  const n = parseInt(typed, 10);
  return Number.isNaN(n) || n === 0 ? 1 : n;
}

/** A typed quantity: the whole number held to 1..10, 1 for anything that is no number. */
export function readQuantity(typed: string): number {
  const n = parseInt(typed, 10);
  if (Number.isNaN(n)) return 1;
  return Math.min(10, Math.max(1, n));
}

/** The amount as a whole number above 0, else null (the extra and the "150dh" hint use it). */
export function wholeAmount(amount: string): number | null {
  const n = parseInt(amount, 10);
  return Number.isNaN(n) || n <= 0 ? null : n;
}

const sameLabel = (a: string, b: string) => a.toLowerCase() === b.toLowerCase();
const isStandard = (label: string) => BOOKING_OPTIONS.some((o) => sameLabel(o.label, label));

/** The booking's options as a list, labels decoded. */
function bookingOptions(options: Booking["options"] | null | undefined): BookingOption[] {
  const list = Array.isArray(options) ? options : parseOptions(decodeEntities(options ?? ""));
  return list.filter((o) => o && o.label).map((o) => ({ label: decodeEntities(o.label), quantity: readCount(o.quantity) || 1 }));
}

const textOf = (value: unknown) => (value === null || value === undefined ? "" : decodeEntities(String(value)));

/** The edit form filled from a booking, with the four options in their order. */
export function formFromBooking(b: Booking): { form: BookingForm; origin: EditOrigin } {
  const options = bookingOptions(b.options);
  const form: BookingForm = {
    reference: textOf(b.reference),
    first_name: textOf(b.first_name),
    surname: textOf(b.surname),
    phone: textOf(b.phone),
    email: textOf(b.email),
    pickup_point: textOf(b.pickup_point),
    notes: textOf(b.notes),
    amount: textOf(b.amount),
    participants: b.participants === null || b.participants === undefined || b.participants === "" ? 1 : readCount(b.participants) || 1,
    language: textOf(b.language) || "English",
    options: BOOKING_OPTIONS.map((o) => {
      const held = options.find((x) => sameLabel(x.label, o.label));
      return { value: o.value, label: o.label, selected: !!held, quantity: held ? Math.min(10, Math.max(1, held.quantity)) : 1 };
    }),
  };
  return { form, origin: { amount: form.amount, otherOptions: options.filter((o) => !isStandard(o.label)) } };
}

/** Add form: a new entry for an option it does not hold yet, else its selected flag flips (the quantity stays). */
export function toggleAddOption(options: OptionEntry[], value: string): OptionEntry[] {
  const i = options.findIndex((o) => o.value === value);
  if (i < 0) {
    const def = BOOKING_OPTIONS.find((o) => o.value === value);
    return def ? [...options, { value, label: def.label, selected: true, quantity: 1 }] : options;
  }
  return options.map((o, k) => (k === i ? { ...o, selected: !o.selected } : o));
}

/** Edit form: the entry's selected flag flips. */
export function toggleEditOption(options: OptionEntry[], value: string): OptionEntry[] {
  return options.map((o) => (o.value === value ? { ...o, selected: !o.selected } : o));
}

export function setQuantity(options: OptionEntry[], value: string, typed: string): OptionEntry[] {
  const quantity = readQuantity(typed);
  return options.map((o) => (o.value === value ? { ...o, quantity } : o));
}

const hidden = (v: string) => v === HIDDEN;

/** Every check at once; an empty map when the form may be sent. A contact still "***" is not checked. */
export function checkForm(f: BookingForm): FormErrors {
  const errors: FormErrors = {};
  if (!f.first_name.trim()) errors.first_name = REQUIRED;
  if (f.phone.trim() !== "" && !hidden(f.phone.trim()) && !isValidPhone(f.phone)) errors.phone = PHONE_FORMAT;
  if (!isValidParticipants(f.participants)) errors.participants = PARTICIPANTS_RANGE;
  if (!f.language) errors.language = REQUIRED;
  if (f.amount.trim() !== "" && !isValidAmount(f.amount)) errors.amount = AMOUNT_RANGE;
  return errors;
}

function selectedOptions(options: OptionEntry[]): BookingOption[] {
  return options.filter((o) => o.selected).map((o) => ({ label: o.label, quantity: o.quantity }));
}

function fields(f: BookingForm) {
  return {
    reference: f.reference,
    first_name: f.first_name,
    surname: f.surname,
    phone: f.phone,
    email: f.email,
    participants: f.participants,
    language: f.language,
    pickup_point: f.pickup_point,
    notes: f.notes,
    options: selectedOptions(f.options),
    amount: f.amount,
  };
}

export function addBody(groupId: number, f: BookingForm) {
  return { group_id: groupId, ...fields(f) };
}

/** The edit's body: the other options kept after the chosen ones; a contact still "***" left out. */
export function editBody(bookingId: number, f: BookingForm, origin: EditOrigin): Record<string, unknown> {
  const body: Record<string, unknown> = { booking_id: bookingId, ...fields(f) };
  body.options = [...selectedOptions(f.options), ...origin.otherOptions];
  if (hidden(f.phone.trim())) delete body.phone;
  if (hidden(f.email.trim())) delete body.email;
  return body;
}

/** An edit books its amount as an extra only when it sets one where the booking had none. */
export function editBooksExtra(f: BookingForm, origin: EditOrigin): number | null {
  const now = wholeAmount(f.amount);
  return now !== null && wholeAmount(origin.amount) === null ? now : null;
}

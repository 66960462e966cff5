// The groups screen's booking forms: adding a booking to a group, editing one, taking one out.
// An amount becomes an extra only once its booking was accepted, and at most once.
import type { Booking, Group } from "../../../core/records";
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
} from "./bookingForm";
import { alertRefusal, failureOf, post, without, type ActionContext } from "./groupsState";

/**
 * Builds the handlers of the add and edit forms and of the removal. Both forms live in the screen
 * state: opening fills them, the setters replace them with changed copies, and saving checks the
 * form, posts it, books an extra if there is an amount, then closes and reloads. The two forms
 * share `formErrors`, while each has its own failure text and busy flag. After every wait
 * `alive()` is asked before going on.
 */
export function bookingActions({ client, ref, auth, update, alive, reload }: ActionContext) {
  const groupOfBooking = (bookingId: number) => ref.current.groups.find((g) => (g.bookings ?? []).some((b) => b.id === bookingId));
  // The extra goes to the group's guide; with no group found or no guide set, it goes to
  // `auth.current.userId`.
  const guideForExtra = (group: Group | undefined) => (group?.guide_id ? group.guide_id : auth.current.userId);

  return {
    openAddBooking(group: Group) {
      // The errors are cleared here because the edit form writes to the same `formErrors`.
      update({ addGroup: group.id, addForm: freshForm(), formErrors: {}, addFailure: "" });
    },

    closeAddBooking() {
      update({ addGroup: null, addFailure: "" });
    },

    setAddField(field: keyof BookingForm, value: string) {
      // Only `participants` is converted; other fields keep the text as typed. Typing drops that
      // field's error and leaves the others.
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
      // The busy flag stops a second click from posting the same booking twice.
      if (groupId === null || !group || s.addingBooking) return;
      // The setters build a new `addForm`, so this one keeps the submitted values: the amount and
      // reference of the extra match the booking even if the user types during the wait.
      const form = s.addForm;
      const errors = checkForm(form);
      if (Object.keys(errors).length) return update({ formErrors: errors });
      update({ formErrors: {}, addFailure: "", addingBooking: true });
      try {
        // The booking first: its amount becomes an extra only once the booking is accepted.
        const reply = await post(client, "groups.php?action=add-booking", addBody(groupId, form));
        if (!alive()) return;
        const failure = failureOf(reply);
        // A refusal stays in the open form, and returning here means no extra is booked for it.
        if (failure !== null) return update({ addFailure: failure });
        const amount = wholeAmount(form.amount);
        if (amount !== null) {
          const extra = await client.addExtra(guideForExtra(group), amount, EXTRA_DESCRIPTION, form.reference, s.day);
          if (!alive()) return;
          // A refused extra is only alerted: the booking already stands, so the form still closes
          // and the list reloads.
          alertRefusal(extra);
        }
        // Closes only the form that was sent; one opened on another group meanwhile stays.
        if (ref.current.addGroup === groupId) update({ addGroup: null });
        void reload();
      } finally {
        // Runs on every way out of the `try`, early returns and thrown errors included, so the
        // button does not stay disabled.
        update({ addingBooking: false });
      }
    },

    openEdit(booking: Booking) {
      // `origin` is kept beside the form because both `editBody` and `editBooksExtra` need it when
      // the edit is saved.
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
      if (id === null || s.savingBooking) return;
      const errors = checkForm(s.editForm);
      if (Object.keys(errors).length) return update({ formErrors: errors });
      update({ formErrors: {}, editFailure: "", savingBooking: true });
      try {
        const reply = await post(client, "groups.php?action=update-booking", editBody(id, s.editForm, s.editOrigin));
        if (!alive()) return;
        const failure = failureOf(reply);
        if (failure !== null) return update({ editFailure: failure });
        // Unlike adding, the amount typed is not enough here: `editBooksExtra` also gets the
        // `origin`, and null means no extra.
        const amount = editBooksExtra(s.editForm, s.editOrigin);
        if (amount !== null) {
          // The group is looked up after the reply, among the groups then in state.
          const extra = await client.addExtra(guideForExtra(groupOfBooking(id)), amount, EXTRA_DESCRIPTION, s.editForm.reference, s.day);
          if (!alive()) return;
          alertRefusal(extra);
        }
        // Leaves the form alone if another booking was opened for editing during the wait.
        if (ref.current.editingBooking === id) update({ editingBooking: null });
        void reload();
      } finally {
        update({ savingBooking: false });
      }
    },

    async removeBooking(booking: Booking) {
      if (!globalThis.confirm("Retirer cette réservation du groupe ?")) return;
      const reply = await post(client, "groups.php?action=remove-booking", { booking_id: booking.id });
      if (!alive()) return;
      // The list reloads after a refusal as well, so it shows what the server holds.
      alertRefusal(reply);
      void reload();
    },
  };
}

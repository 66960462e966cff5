// A group's form for one new booking, with the day's pickup points as suggestions.
import type { GroupsActions } from "./useGroupsScreen";
import type { BookingForm, FormErrors } from "./bookingForm";
import { BookingOptionsEditor } from "./BookingOptionsEditor";
import { AmountInput, FormButtons, LanguageSelect, NotesInput, ParticipantsInput, TextInput } from "./formControls";

/**
 * Ties the pickup input to its datalist. The id is fixed, so it presumes one such form in the page
 * at a time.
 */
export const PICKUP_SUGGESTIONS_ID = "groups-pickup-suggestions";

/**
 * Keeps no state: the values come from the form prop and each input event goes out through the
 * actions, so a field changes only once the caller passes an updated form.
 */
export function AddBookingForm({
  form,
  failure,
  saving,
  errors,
  suggestions,
  actions,
}: {
  form: BookingForm;
  /**
   * One message for the whole form, placed above the buttons; an empty string shows nothing.
   * Messages tied to a single field travel in errors instead.
   */
  failure: string;
  /**
   * Disables the Add button while a save runs, so a second click can't add the booking twice.
   * Cancel stays available.
   */
  saving: boolean;
  errors: FormErrors;
  /**
   * Each entry is both the key and the value of its option, so the entries need to be distinct.
   * They are hints only: the input accepts other text as well.
   */
  suggestions: string[];
  actions: GroupsActions;
}) {
  // Binds a handler to its field: set("phone") returns a function that passes the typed text on as
  // setAddField("phone", text).
  const set = (field: keyof BookingForm) => (v: string) => actions.setAddField(field, v);
  return (
    <div class="group-form add-booking">
      <div class="form-title">➕ Ajouter une réservation</div>
      <TextInput name="reference" value={form.reference} placeholder="Référence (ex: GYG-123)" onInput={set("reference")} />
      <TextInput name="first_name" value={form.first_name} placeholder="Prénom *" error={errors.first_name} onInput={set("first_name")} />
      <TextInput name="surname" value={form.surname} placeholder="Nom" onInput={set("surname")} />
      <TextInput name="phone" value={form.phone} placeholder="Phone" error={errors.phone} onInput={set("phone")} />
      <TextInput name="email" value={form.email} placeholder="Email" onInput={set("email")} />
      <ParticipantsInput value={form.participants} error={errors.participants} onInput={set("participants")} />
      <LanguageSelect value={form.language} error={errors.language} onChange={set("language")} />
      <TextInput
        name="pickup_point"
        value={form.pickup_point}
        placeholder="Point de ramassage (ex: Cinema Luvenne)"
        list={PICKUP_SUGGESTIONS_ID}
        onInput={set("pickup_point")}
      />
      <datalist id={PICKUP_SUGGESTIONS_ID}>
        {suggestions.map((p) => (
          <option key={p} value={p} />
        ))}
      </datalist>
      <BookingOptionsEditor options={form.options} onToggle={actions.toggleAddOption} onQuantity={actions.setAddQuantity} />
      <AmountInput value={form.amount} error={errors.amount} onInput={set("amount")} />
      <NotesInput value={form.notes} placeholder="Notes (optionnel)" onInput={set("notes")} />
      {failure && <div class="error-box form-failure">{failure}</div>}
      <FormButtons>
        <button type="button" class="btn btn-primary" disabled={saving} onClick={() => void actions.addBookingToGroup()}>
          Add
        </button>
        <button type="button" class="btn btn-secondary" onClick={actions.closeAddBooking}>
          Cancel
        </button>
      </FormButtons>
    </div>
  );
}

// Controls of the booking forms: a field with its message, the language choice and the amount.
import type { ComponentChildren } from "preact";
import { formatBookingAmount } from "../../../core/bookings";
import { LANGUAGE_CHOICES, wholeAmount } from "./bookingForm";

/**
 * An empty message gives null as well as a missing one, so no empty error box is drawn.
 */
export function FieldMessage({ message }: { message?: string }) {
  return message ? <div class="field-error">{message}</div> : null;
}

/**
 * The parent owns the value: each keystroke hands the raw text to onInput, and the field shows
 * what comes back as value. The placeholder doubles as the accessible name, so it must make sense
 * read aloud. The list prop is the id of a datalist, which the caller has to render.
 */
export function TextInput({
  value,
  placeholder,
  error,
  onInput,
  list,
  readOnly,
  type = "text",
  name,
}: {
  value: string;
  placeholder: string;
  error?: string;
  onInput: (v: string) => void;
  list?: string;
  readOnly?: boolean;
  type?: string;
  name: string;
}) {
  // The class is built from the parts that apply, and an empty result becomes undefined so that no
  // blank class attribute is written.
  return (
    <div class="form-field">
      <input
        type={type}
        name={name}
        class={[error ? "input-error" : "", readOnly ? "input-readonly" : ""].filter(Boolean).join(" ") || undefined}
        value={value}
        placeholder={placeholder}
        aria-label={placeholder}
        list={list}
        readOnly={readOnly}
        onInput={(e) => onInput(e.currentTarget.value)}
      />
      <FieldMessage message={error} />
    </div>
  );
}

/**
 * Takes a number but reports text, so the caller must convert it; readParticipants does so and
 * turns an emptied field into 1. The min attribute guides the browser's stepper but does not stop
 * typed values, so the range still depends on checkForm.
 */
export function ParticipantsInput({ value, error, onInput }: { value: number; error?: string; onInput: (v: string) => void }) {
  return (
    <div class="form-field">
      <input
        type="number"
        name="participants"
        min={1}
        class={error ? "input-error" : undefined}
        value={value}
        placeholder="P"
        aria-label="Participants"
        onInput={(e) => onInput(e.currentTarget.value)}
      />
      <FieldMessage message={error} />
    </div>
  );
}

/** The six choices; a stored language outside them is offered as it is, so an edit does not change it. */
export function LanguageSelect({ value, error, onChange }: { value: string; error?: string; onChange: (v: string) => void }) {
  // Compares stored values, not shown texts: "French" is known, "Français" is not. Without the
  // extra option, the select would have no entry matching an unknown value. An empty language
  // counts as unknown too and gets a blank entry.
  const known = LANGUAGE_CHOICES.some(([, v]) => v === value);
  return (
    <div class="form-field">
      <select name="language" aria-label="Langue" class={error ? "input-error" : undefined} value={value} onChange={(e) => onChange(e.currentTarget.value)}>
        {!known && <option value={value}>{value}</option>}
        {LANGUAGE_CHOICES.map(([text, v]) => (
          <option key={v} value={v}>
            {text}
          </option>
        ))}
      </select>
      <FieldMessage message={error} />
    </div>
  );
}

/**
 * The amount stays text, so an empty field remains distinct from 0.
 */
export function AmountInput({ value, error, onInput }: { value: string; error?: string; onInput: (v: string) => void }) {
  // The hint appears once the text reads as a whole number above 0: "150" shows one, while "", "0"
  // and "0.5" (read as 0) show none. The formatter gets the typed text, not the parsed number.
  const hint = wholeAmount(value) !== null ? formatBookingAmount(value) : "";
  return (
    <div class="form-field">
      <div class="amount-row">
        <input
          type="number"
          name="amount"
          min={0}
          class={error ? "input-error" : undefined}
          value={value}
          placeholder="Montant (optionnel)"
          aria-label="Montant (optionnel)"
          onInput={(e) => onInput(e.currentTarget.value)}
        />
        {hint && <span class="amount-hint">{hint}</span>}
      </div>
      <FieldMessage message={error} />
    </div>
  );
}

/**
 * Has no error prop because checkForm sets no rule for notes.
 */
export function NotesInput({ value, placeholder, onInput }: { value: string; placeholder: string; onInput: (v: string) => void }) {
  return (
    <div class="form-field">
      <textarea name="notes" rows={2} value={value} placeholder={placeholder} aria-label={placeholder} onInput={(e) => onInput(e.currentTarget.value)} />
    </div>
  );
}

export function FormButtons({ children }: { children: ComponentChildren }) {
  return <div class="form-buttons">{children}</div>;
}

// The options of a booking form: one pill per standard option, and a quantity for each chosen one.
import { BOOKING_OPTIONS } from "../../../core/bookings";
import type { OptionEntry } from "./bookingForm";

/**
 * Pills come from BOOKING_OPTIONS and quantity rows from the selected entries, matched by value. A
 * selected entry outside the standard options therefore still gets a quantity row, but no pill to
 * switch it off.
 */
export function BookingOptionsEditor({
  options,
  onToggle,
  onQuantity,
}: {
  options: OptionEntry[];
  onToggle: (value: string) => void;
  /**
   * Receives the raw text of the number input, which is empty when the field is cleared. The
   * limits 1 and 10 steer the browser's arrows but don't stop typed values outside them.
   */
  onQuantity: (value: string, typed: string) => void;
}) {
  const selected = options.filter((o) => o.selected);
  return (
    <div class="options-editor">
      <div class="form-label">Options</div>
      <div class="option-pills">
        {BOOKING_OPTIONS.map((o) => {
          const on = selected.some((e) => e.value === o.value);
          return (
            <button
              key={o.value}
              type="button"
              class={on ? "option-pill selected" : "option-pill"}
              aria-pressed={on}
              style={on ? { background: o.color, borderColor: o.color } : undefined}
              onClick={() => onToggle(o.value)}
            >
              {o.label}
            </button>
          );
        })}
      </div>
      {selected.map((o) => (
        <div key={o.value} class="option-quantity">
          <span>{o.label}</span>
          <span>Qté:</span>
          <input
            type="number"
            min={1}
            max={10}
            value={o.quantity}
            aria-label={`Qté ${o.label}`}
            onInput={(e) => onQuantity(o.value, e.currentTarget.value)}
          />
        </div>
      ))}
    </div>
  );
}

// One booking option as a coloured pill: "2 × Swimming" in blue, other labels in grey.
import type { BookingOption } from "./records";
import { OPTION_COLORS, OTHER_OPTION_COLOR } from "./bookings";
import { decodeEntities } from "./escape";
import { ownEntry } from "./lookup";

/**
 * A quantity that is 1, 0 or unreadable shows the label alone, since NaN > 1 is false too. Text
 * such as "3" parses to 3 and gives "3 × No camel".
 */
export function optionBadgeText(option: BookingOption): string {
  const q = parseInt(String(option.quantity), 10);
  const label = decodeEntities(option.label);
  return q > 1 ? `${q} × ${label}` : label;
}

/**
 * The colour is looked up by the label as stored, while the text shown is decoded. An empty label
 * renders nothing.
 */
export function OptionBadge({ option }: { option?: BookingOption | null }) {
  if (!option || !option.label) return null;
  return (
    <span
      class="option-badge"
      style={{
        background: ownEntry(OPTION_COLORS, option.label) ?? OTHER_OPTION_COLOR,
        color: "#ffffff",
        fontWeight: "bold",
        borderRadius: "999px",
        padding: "1px 8px",
        fontSize: "12px",
        display: "inline-block",
      }}
    >
      {optionBadgeText(option)}
    </span>
  );
}

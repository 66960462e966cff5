// One booking of an open group card: status, customer, contacts, options, amount, the attendance
// marks and contact links, and in its place the edit form while it is being edited.
import { memo } from "../../components/memo";
import type { JSX } from "preact";
import type { Booking } from "../../../core/records";
import { HIDDEN } from "../../../core/records";
import { formatBookingAmount, optionsList } from "../../../core/bookings";
import { decodeEntities } from "../../../core/escape";
import { OptionBadge } from "../../../core/OptionBadge";
import { pickupPointColor } from "../../../core/pickupPoints";
import { waLink } from "../../../core/whatsapp";
import { NEW_WINDOW } from "../../../core/links";
import type { GroupsActions } from "./useGroupsScreen";
import type { BookingForm, FormErrors } from "./bookingForm";
import { bookingStatusStyle } from "./groupsView";
import { BookingOptionsEditor } from "./BookingOptionsEditor";
import { AmountInput, FormButtons, LanguageSelect, NotesInput, ParticipantsInput, TextInput } from "./formControls";

/**
 * The edit in progress, owned by the caller; the row only displays it and reports changes through
 * the actions.
 */
export interface BookingEdit {
  form: BookingForm;
  /**
   * Shown above the form's buttons; an empty string shows nothing.
   */
  failure: string;
  /** The save is under way: its button waits for the reply. */
  saving: boolean;
}

export interface BookingRowProps {
  booking: Booking;
  /**
   * Shows the attendance marks, the reschedule button and the edit button. The contact controls
   * don't depend on it.
   */
  mayAct: boolean;
  /**
   * Shows the delete button and, in the edit form, unlocks the reference field, which is read-only
   * for everyone else.
   */
  isAdmin: boolean;
  /** The edit form, while this booking is the one being edited. */
  edit: BookingEdit | null;
  /**
   * Read by the edit form alone, one message per field.
   */
  formErrors: FormErrors;
  /** The chosen day of the open date picker, or null while it is closed. */
  rescheduleDate: string | null;
  /** Id of the card's list of pickup points, offered by the edit form. */
  pointsListId: string;
  actions: GroupsActions;
}

// Row controls: small and coloured as the page's relabelling expects them.
const BAR: JSX.CSSProperties = { display: "flex", flexWrap: "wrap", gap: "3px", alignItems: "center", justifyContent: "flex-end" };
/**
 * The styles below spread this first and set their own values after it. The order matters: spread
 * last, it would put the dark background back over the highlight.
 */
const BASE: JSX.CSSProperties = { fontSize: "10px", fontWeight: "bold", padding: "4px 6px", borderRadius: "6px", border: "1px solid #2A3A4A", background: "#1A2A3A", cursor: "pointer" };
/**
 * The strong flag means that the booking already has this status: a confirmed booking gets the
 * filled green, others the plain dark background. The two styles after it work the same way for
 * no-show and rescheduled.
 */
const OK_STYLE = (strong: boolean): JSX.CSSProperties => ({ ...BASE, color: "#6EE7B7", background: strong ? "#047857" : "#1A2A3A" });
const NS_STYLE = (strong: boolean): JSX.CSSProperties => ({ ...BASE, color: "#FCA5A5", background: strong ? "#B91C1C" : "#1A2A3A" });
const RS_STYLE = (strong: boolean): JSX.CSSProperties => ({ ...BASE, color: "#60A5FA", background: strong ? "#1D4ED8" : "#1A2A3A" });
/**
 * This control is a link among buttons, so the underline is removed.
 */
const WA_STYLE: JSX.CSSProperties = { ...BASE, color: "#86EFAC", textDecoration: "none" };
const EM_STYLE: JSX.CSSProperties = { ...BASE, color: "#C4B5FD" };
const ED_STYLE: JSX.CSSProperties = { ...BASE, color: "#60A5FA" };
const DEL_STYLE: JSX.CSSProperties = { ...BASE, color: "#FCA5A5" };

/**
 * Appends two alpha digits to the colour, which must therefore be in six-digit hex form. "#3B82F6"
 * gives the background "#3B82F633", 20 % opaque (51 of 255), and the border "#3B82F666", 40 %
 * opaque. A named or three-digit colour would turn into an invalid value.
 */
function tinted(color: string): JSX.CSSProperties {
  return { color, background: `${color}33`, border: `1px solid ${color}66` };
}

/**
 * Asks for a non-null edit, which BookingRowView guarantees by testing it first. The form is
 * controlled: values come from edit.form and go out through setEditField. While saving is true the
 * Save button is disabled, so one edit isn't sent twice, but Cancel remains usable.
 */
function EditForm({ booking, edit, formErrors, isAdmin, pointsListId, actions }: Omit<BookingRowProps, "mayAct" | "rescheduleDate" | "edit"> & { edit: BookingEdit }) {
  const f = edit.form;
  const e = formErrors;
  // Gives each input a handler that already knows its field, so the inputs pass on nothing but the
  // new text.
  const set = (field: keyof BookingForm) => (v: string) => actions.setEditField(field, v);
  return (
    <div class="booking-edit" data-booking-id={booking.id}>
      <div class="form-title">✏️ Modifier réservation</div>
      <TextInput name="reference" value={f.reference} placeholder="Reference" readOnly={!isAdmin} onInput={set("reference")} />
      <TextInput name="first_name" value={f.first_name} placeholder="First name" error={e.first_name} onInput={set("first_name")} />
      <TextInput name="surname" value={f.surname} placeholder="Nom" onInput={set("surname")} />
      <TextInput name="phone" value={f.phone} placeholder="Phone" error={e.phone} onInput={set("phone")} />
      <ParticipantsInput value={f.participants} error={e.participants} onInput={set("participants")} />
      <TextInput name="pickup_point" value={f.pickup_point} placeholder="Pickup point" list={pointsListId} onInput={set("pickup_point")} />
      <TextInput name="email" value={f.email} placeholder="Email" onInput={set("email")} />
      <LanguageSelect value={f.language} error={e.language} onChange={set("language")} />
      <BookingOptionsEditor options={f.options} onToggle={actions.toggleEditOption} onQuantity={actions.setEditQuantity} />
      <AmountInput value={f.amount} error={e.amount} onInput={set("amount")} />
      <NotesInput value={f.notes} placeholder="Notes" onInput={set("notes")} />
      {edit.failure && <div class="error-box form-failure">{edit.failure}</div>}
      <FormButtons>
        <button type="button" class="btn btn-primary" disabled={edit.saving} onClick={() => void actions.saveBookingEdit()}>
          Save
        </button>
        <button type="button" class="btn btn-secondary" onClick={actions.closeEdit}>
          Cancel
        </button>
      </FormButtons>
    </div>
  );
}

function BookingRowView(props: BookingRowProps) {
  const { booking: b, mayAct, isAdmin, edit, rescheduleDate, actions } = props;
  // The form replaces the whole row, so marks, contact links and the date picker are out of reach
  // while editing. Returning early is possible because this component calls no hooks. Repeating
  // edit after the spread hands over the value narrowed to non-null.
  if (edit) return <EditForm {...props} edit={edit} />;

  // Entities are decoded before display, because JSX escapes text itself and would otherwise show
  // them literally. A null field becomes an empty string, which leaves its pill or line out below.
  const point = decodeEntities(b.pickup_point ?? "");
  const phone = decodeEntities(b.phone ?? "");
  const notes = decodeEntities(b.notes ?? "");
  const options = optionsList(b.options);
  // An empty result leaves out the amount line.
  const amount = formatBookingAmount(b.amount);
  // Built from the phone as received, not from the decoded text above; without a link the WA
  // control is left out.
  const wa = waLink(b.phone);
  // An email equal to HIDDEN counts as none, so no button offers to write to it.
  const hasEmail = !!b.email && b.email !== HIDDEN;

  // The date picker tests for null and not for emptiness: null means closed, while an empty string
  // is an open picker with no day chosen, whose OK button stays disabled. The highlighted mark
  // follows b.status alone, so a click changes the highlight only when the booking arrives with
  // its new status.
  return (
    <div class="booking-row" data-booking-id={b.id}>
      <div class="booking-main">
        <div class="booking-line">
          <span style={{ fontSize: "10px", ...bookingStatusStyle(b.status) }}>●</span>
          <span class="booking-name">{`${decodeEntities(b.first_name ?? "")} ${decodeEntities(b.surname ?? "")}`}</span>
          <span class="booking-meta">{` · ${b.participants ?? ""}P · ${decodeEntities(b.language ?? "")}`}</span>
        </div>
        <div class="booking-sub">
          <span>{decodeEntities(b.reference ?? "")}</span>
          {point && (
            <span class="point-pill" style={tinted(pickupPointColor(point))}>
              {`📍 ${point}`}
            </span>
          )}
          {phone && <span>{` · 📞 ${phone}`}</span>}
          {notes && <span>{` · 📝 ${notes}`}</span>}
        </div>
        {options.length > 0 && (
          <div class="booking-options">
            {options.map((o, i) => (
              <OptionBadge key={`${o.label}-${i}`} option={o} />
            ))}
          </div>
        )}
        {amount && <div class="booking-amount">{amount}</div>}
        {rescheduleDate !== null && (
          <div class="reschedule-picker">
            <input type="date" aria-label="Nouvelle date" value={rescheduleDate} onInput={(e) => actions.setRescheduleDate(e.currentTarget.value)} />
            <button type="button" class="picker-ok" disabled={!rescheduleDate} onClick={() => void actions.confirmReschedule()}>
              OK
            </button>
            <button type="button" class="picker-close" onClick={actions.closeReschedule}>
              ✕
            </button>
          </div>
        )}
      </div>
      <div class="booking-actions" style={BAR}>
        {mayAct && (
          <button type="button" title="Present" style={OK_STYLE(b.status === "confirmed")} onClick={() => void actions.markPresent(b)}>
            OK
          </button>
        )}
        {mayAct && (
          <button type="button" title="No Show" style={NS_STYLE(b.status === "no_show")} onClick={() => void actions.markNoShow(b)}>
            NS
          </button>
        )}
        {mayAct && (
          <button type="button" title="Reschedule" style={RS_STYLE(b.status === "rescheduled")} onClick={() => actions.openReschedule(b)}>
            RS
          </button>
        )}
        {wa && (
          <a href={wa} {...NEW_WINDOW} style={WA_STYLE}>
            WA
          </a>
        )}
        {hasEmail && (
          <button type="button" style={EM_STYLE} onClick={() => actions.openEmail(b)}>
            EM
          </button>
        )}
        {mayAct && (
          <button type="button" style={ED_STYLE} onClick={() => actions.openEdit(b)}>
            Ed
          </button>
        )}
        {isAdmin && (
          <button type="button" style={DEL_STYLE} onClick={() => void actions.removeBooking(b)}>
            Del
          </button>
        )}
      </div>
    </div>
  );
}

/**
 * Lets rows with unchanged props skip rendering. BookingList supports this by passing null as edit
 * and rescheduleDate to the rows they don't concern, so typing in one row's form leaves those
 * props of the others as they were.
 */
export const BookingRow = memo(BookingRowView);

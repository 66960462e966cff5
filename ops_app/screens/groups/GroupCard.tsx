// One group of the groups screen: its header, the work on it (guide, edit, add bookings, delete) and,
// while it is open, its bookings by pickup point. Every value it shows or edits is screen state.
import { memo } from "../../components/memo";
import { useMemo } from "preact/hooks";
import type { JSX } from "preact";
import type { Group, Guide } from "../../../core/records";
import { sumParticipants } from "../../../core/bookings";
import { decodeEntities } from "../../../core/escape";
import { pickupPointColor } from "../../../core/pickupPoints";
import type { GroupForm, GroupsActions, ResultLine } from "./useGroupsScreen";
import type { BookingForm, FormErrors } from "./bookingForm";
import { NOT_ASSIGNED, groupPoints, pointTotal, sectionsOf, shownBookings } from "./groupsView";
import { BookingRow, type BookingEdit } from "./BookingRow";
import { BookingOptionsEditor } from "./BookingOptionsEditor";
import { GuideSelect } from "./GuideSelect";
import { AmountInput, FormButtons, LanguageSelect, NotesInput, ParticipantsInput, TextInput } from "./formControls";

export const ADD_TO_GROUP_PLACEHOLDER = [
  "Collez les réservations ici...",
  "",
  "*Point de rencontre*",
  "📞 +33... | 🔹 Ref: GYG...",
  "👤 Name: ...",
  "📧 Email: ...",
  "🗣 Lang: ... | 🎫 2P",
].join("\n");

export const PICKUP_SUGGESTIONS_ID = "groups-pickup-suggestions";

export interface GroupCardProps {
  group: Group;
  index: number;
  mayAct: boolean;
  isAdmin: boolean;
  open: boolean;
  /** The action row is drawn (false only for a card below the fold while the list is first drawn). */
  tools: boolean;
  guides: Guide[];
  optionFilter: readonly string[];
  /** This group's entry of the pickup filter ("" for none). */
  pickupPoint: string;
  suggestions: string[];
  /** Each slot is given only to the card it is open on; the others get null. */
  /** `saving`: the form's post is under way, so its button waits for the reply. */
  groupEdit: { form: GroupForm; failure: string; saving: boolean } | null;
  addBooking: { form: BookingForm; failure: string; saving: boolean } | null;
  addToGroup: { text: string; importing: boolean; result: ResultLine | null } | null;
  bookingEdit: (BookingEdit & { bookingId: number }) | null;
  reschedule: { bookingId: number; date: string } | null;
  formErrors: FormErrors;
  actions: GroupsActions;
}

// Inline: what the page's other scripts read of a card and its tools (the card's corner, padding and
// margin; each tool's size and colour). The rest of their look comes from the screen's styles, which
// costs the browser less for every card of a busy day.
const CARD: JSX.CSSProperties = { borderRadius: "12px", padding: "14px", marginBottom: "12px" };
const CHEVRON: JSX.CSSProperties = { fontSize: "16px", color: "#555555" };
const EDIT_BUTTON: JSX.CSSProperties = { fontSize: "11px", color: "#60A5FA" };
const ADD_BUTTON: JSX.CSSProperties = { fontSize: "12px", color: "#6EE7B7" };
const DELETE_BUTTON: JSX.CSSProperties = { fontSize: "11px", color: "#FCA5A5" };

// Less than the height of the shortest card without its action row, margin included, in CSS pixels. The first
// drawing of a day's list gives the action row (the guide choice and the buttons, the costliest part
// of a closed card to build and lay out) only to the cards that may show on its first frame; those
// further down get theirs in a drawing right after that frame, so that a busy day is on screen sooner.
export const SHORTEST_CARD_PX = 80;

function resultClass(result: ResultLine) {
  return result.success ? "result-line ok" : "result-line fail";
}

function GroupEditForm({ form, failure, saving, actions }: { form: GroupForm; failure: string; saving: boolean; actions: GroupsActions }) {
  return (
    <div class="group-form">
      <div class="form-title">✏️ Modifier le groupe</div>
      <div class="group-form-fields">
        <input name="time_slot" value={form.time_slot} placeholder="Heure (ex: 13:00)" aria-label="Heure (ex: 13:00)" onInput={(e) => actions.setGroupField("time_slot", e.currentTarget.value)} />
        <input name="group_number" value={form.group_number} placeholder="N° groupe" aria-label="N° groupe" onInput={(e) => actions.setGroupField("group_number", e.currentTarget.value)} />
        <input name="pickup_point" value={form.pickup_point} placeholder="Pickup point" aria-label="Pickup point" onInput={(e) => actions.setGroupField("pickup_point", e.currentTarget.value)} />
      </div>
      {failure && <div class="error-box form-failure">{failure}</div>}
      <FormButtons>
        <button type="button" class="btn btn-primary" disabled={saving} onClick={() => void actions.saveGroupEdit()}>
          Save
        </button>
        <button type="button" class="btn btn-secondary" onClick={actions.closeGroupEdit}>
          Cancel
        </button>
      </FormButtons>
    </div>
  );
}

function AddToGroupBox({ box, actions }: { box: NonNullable<GroupCardProps["addToGroup"]>; actions: GroupsActions }) {
  return (
    <div class="group-form add-to-group">
      <div class="form-title">📋+ Ajouter des réservations à ce groupe</div>
      <div class="form-field">
        <textarea rows={6} value={box.text} placeholder={ADD_TO_GROUP_PLACEHOLDER} aria-label="Ajouter des réservations à ce groupe" onInput={(e) => actions.setAddToGroupText(e.currentTarget.value)} />
      </div>
      <FormButtons>
        <button type="button" class="btn btn-primary" disabled={box.importing} onClick={() => void actions.submitAddToGroup()}>
          {box.importing ? "Import..." : "Add to group"}
        </button>
        <button type="button" class="btn btn-secondary" onClick={actions.closeAddToGroup}>
          Cancel
        </button>
      </FormButtons>
      {box.result && <div class={resultClass(box.result)}>{`${box.result.success ? "✓" : "✗"} ${box.result.message}`}</div>}
    </div>
  );
}

function AddBookingForm({
  form,
  failure,
  saving,
  errors,
  suggestions,
  actions,
}: {
  form: BookingForm;
  failure: string;
  saving: boolean;
  errors: FormErrors;
  suggestions: string[];
  actions: GroupsActions;
}) {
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

function BookingList({ props }: { props: GroupCardProps }) {
  const { group, optionFilter, pickupPoint, isAdmin, mayAct, bookingEdit, reschedule, formErrors, actions } = props;
  const all = group.bookings ?? [];
  const points = useMemo(() => groupPoints(all), [all]);
  const shown = useMemo(() => shownBookings(all, optionFilter, pickupPoint), [all, optionFilter, pickupPoint]);
  const sections = useMemo(() => sectionsOf(shown), [shown]);
  const listId = `group-points-${group.id}`;
  return (
    <div class="booking-list">
      {points.length > 0 && (
        <div class="pickup-filter">
          <select aria-label="Pickup point" value={pickupPoint} onChange={(e) => actions.setPickupFilter(group.id, e.currentTarget.value)}>
            <option value="">All pickup points</option>
            {points.map((p) => (
              <option key={p} value={p}>
                {`${decodeEntities(p)} (${pointTotal(all, p)}P)`}
              </option>
            ))}
          </select>
        </div>
      )}
      <datalist id={listId}>
        {points.map((p) => (
          <option key={p} value={decodeEntities(p)} />
        ))}
      </datalist>
      {sections.map((s) => {
        const name = s.point === NOT_ASSIGNED ? NOT_ASSIGNED : decodeEntities(s.point);
        const color = s.point === NOT_ASSIGNED ? pickupPointColor("") : pickupPointColor(name);
        return (
          <div key={s.point} class="booking-section">
            <div class="section-head" style={{ color, borderColor: color }}>
              <span>{`📍 ${name}`}</span>
              <span>{`${sumParticipants(s.bookings)}P`}</span>
            </div>
            {s.bookings.map((b) => (
              <BookingRow
                key={b.id}
                booking={b}
                mayAct={mayAct}
                isAdmin={isAdmin}
                edit={bookingEdit && bookingEdit.bookingId === b.id ? bookingEdit : null}
                formErrors={formErrors}
                rescheduleDate={reschedule && reschedule.bookingId === b.id ? reschedule.date : null}
                pointsListId={listId}
                actions={actions}
              />
            ))}
          </div>
        );
      })}
      <div class="list-footer">{`${shown.length} réservations · ${sumParticipants(shown)} participants`}</div>
    </div>
  );
}

function GroupCardView(props: GroupCardProps) {
  const { group: g, index, mayAct, isAdmin, open, guides, actions } = props;
  const number = g.group_number === null || g.group_number === undefined || g.group_number === "" ? index + 1 : decodeEntities(String(g.group_number));
  const persons = g.total_participants || g.booking_count || 0;
  const guideName = g.guide_name ? decodeEntities(g.guide_name) : "";

  return (
    <div class="group-card" data-group-id={g.id} style={CARD}>
      <div
        class={mayAct ? "group-head can-open" : "group-head"}
        onClick={mayAct ? () => actions.toggleExpanded(g.id) : undefined}
      >
        <div class="group-head-main">
          <div class="group-head-line">
            <span class="group-number">{`Groupe ${number}`}</span>
            <span class="group-pill">{`${persons}P`}</span>
            <span class="group-time">{`🕐 ${(g.time_slot ?? "").slice(0, 5)}`}</span>
          </div>
          <div class="group-point">{`📍 ${decodeEntities(g.pickup_point ?? "")}`}</div>
        </div>
        <div class="group-head-side">
          {guideName && <span class="guide-pill">{guideName}</span>}
          {mayAct && <span style={CHEVRON}>{open ? "▲" : "▼"}</span>}
        </div>
      </div>

      {mayAct && props.tools && (
        <div class="group-actions">
          {isAdmin && (
            <GuideSelect value={g.guide_id ? String(g.guide_id) : ""} guides={guides} onChange={(v) => void actions.assignGuide(g, v)} />
          )}
          {isAdmin && (
            <button type="button" class="card-tool" style={EDIT_BUTTON} onClick={() => actions.openGroupEdit(g)}>
              Ed
            </button>
          )}
          <button type="button" class="card-tool" style={ADD_BUTTON} onClick={() => actions.openAddBooking(g)}>
            +📋
          </button>
          <button type="button" class="card-tool" style={ADD_BUTTON} onClick={() => actions.toggleAddToGroup(g)}>
            📋+
          </button>
          {isAdmin && (
            <button type="button" class="card-tool" style={DELETE_BUTTON} onClick={() => void actions.deleteGroup(g)}>
              🗑
            </button>
          )}
        </div>
      )}

      {props.groupEdit && <GroupEditForm form={props.groupEdit.form} failure={props.groupEdit.failure} saving={props.groupEdit.saving} actions={actions} />}
      {props.addToGroup && <AddToGroupBox box={props.addToGroup} actions={actions} />}
      {props.addBooking && (
        <AddBookingForm form={props.addBooking.form} failure={props.addBooking.failure} saving={props.addBooking.saving} errors={props.formErrors} suggestions={props.suggestions} actions={actions} />
      )}
      {open && mayAct && <BookingList props={props} />}
    </div>
  );
}

export const GroupCard = memo(GroupCardView);

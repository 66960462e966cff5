// One group of the groups screen: its header, the work on it (guide, edit, add bookings, delete) and,
// while it is open, its bookings by pickup point. Every value it shows or edits is screen state.
import { memo } from "../../components/memo";
import type { JSX } from "preact";
import type { Group, Guide } from "../../../core/records";
import { decodeEntities } from "../../../core/escape";
import type { GroupForm, GroupsActions, ResultLine } from "./useGroupsScreen";
import type { BookingForm, FormErrors } from "./bookingForm";
import type { BookingEdit } from "./BookingRow";
import { GuideSelect } from "./GuideSelect";
import { GroupEditForm } from "./GroupEditForm";
import { AddToGroupBox } from "./AddToGroupBox";
import { AddBookingForm } from "./AddBookingForm";
import { BookingList } from "./BookingList";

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

// An open group's bookings: the pickup filter, one section per pickup point with its rows, and the
// totals of what is shown.
import { useMemo } from "preact/hooks";
import { sumParticipants } from "../../../core/bookings";
import { decodeEntities } from "../../../core/escape";
import { pickupPointColor } from "../../../core/pickupPoints";
import type { GroupCardProps } from "./GroupCard";
import { NOT_ASSIGNED, groupPoints, pointTotal, sectionsOf, shownBookings } from "./groupsView";
import { BookingRow } from "./BookingRow";

/**
 * Narrows the bookings first by option filter and pickup point, then splits what is left into
 * sections. The select and the suggestions are built from all bookings instead, so choosing one
 * point doesn't remove the others, and the totals beside them ignore the option filter.
 */
export function BookingList({ props }: { props: GroupCardProps }) {
  const { group, optionFilter, pickupPoint, isAdmin, mayAct, bookingEdit, reschedule, formErrors, actions } = props;
  const all = group.bookings ?? [];
  // The memos compare the array by identity, so a changed booking has to arrive in a new bookings
  // array; one altered in place would leave old points and sections on screen.
  const points = useMemo(() => groupPoints(all), [all]);
  const shown = useMemo(() => shownBookings(all, optionFilter, pickupPoint), [all, optionFilter, pickupPoint]);
  const sections = useMemo(() => sectionsOf(shown), [shown]);
  // The group's id keeps the datalists of different cards apart; the rows receive it for the
  // pickup input of their edit form.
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
        // The marker for bookings without a point is shown as it stands, while real names are
        // decoded first. The colour is then looked up by the decoded name, as BookingRow does for
        // its pill, so both start from the same form of the name.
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

/*
 * Checks the values the groups screen derives from its loaded groups: sections and filters of a
 * card, totals, pickup suggestions, ownership and status colours. The last block covers
 * reuseUnchanged, which merges a reloaded list into the previous one. There, object identity
 * matters as much as content: toBe shows that an old object was kept, and toEqual that the result
 * still matches the reply.
 */
import { describe, expect, it } from "vitest";
import type { Booking, Group } from "../../../core/records";
import { DEFAULT_PICKUP_POINTS } from "../../../core/pickupPoints";
import { bookingStatusStyle, dayTotal, groupPoints, isOwnGroup, pickupSuggestions, pointTotal, reuseUnchanged, sectionsOf, shownBookings } from "./groupsView";

/**
 * The reference follows from the id, and persons may be given as text, as some of the cases below
 * need.
 */
const b = (id: number, pickup_point: string, participants: number | string = 1, options = ""): Booking =>
  ({ id, reference: `R${id}`, first_name: "", surname: "", phone: "", email: "", participants, language: "", pickup_point, notes: "", options }) as Booking;

describe("a card's bookings", () => {
  // Each booking carries one oddity: a padded point, no point, a quantity stored as text ("2"), or
  // persons that are no number ("x").
  const all = [b(1, " Veskaro Hotel ", 2, "2 x Swimming"), b(2, "", 3), b(3, "Bab Quelmir", 1, "No camel"), b(4, "Veskaro Hotel", "2", "Ticket Swimming, No camel"), b(5, "zoo", "x")];

  it("sections by trimmed point in the locale's order, 'Not assigned' among them, bookings in reply order", () => {
    // " Veskaro Hotel " is trimmed and so shares a section with booking 4. The empty point is
    // shown as "Not assigned" and sorted under that name, not put first or last.
    expect(sectionsOf(all).map((s) => [s.point, s.bookings.map((x) => x.id)])).toEqual([
      ["Bab Quelmir", [3]],
      ["Not assigned", [2]],
      ["Veskaro Hotel", [1, 4]],
      ["zoo", [5]],
    ]);
  });

  it("points count every booking whatever the filters; sections only the shown ones", () => {
    // The empty point gets a section above but is not listed as a point here.
    expect(groupPoints(all)).toEqual(["Bab Quelmir", "Veskaro Hotel", "zoo"]);
    // Bookings 1 and 4 hold 2 and "2". The sum must be numeric, 4, and not joined text.
    expect(pointTotal(all, "Veskaro Hotel")).toBe(4);
    // The "swimming" filter also finds booking 4, which holds "Ticket Swimming". The point matches
    // despite its lower case and the padding in booking 1.
    const shown = shownBookings(all, ["swimming"], "veskaro hotel");
    expect(shown.map((x) => x.id)).toEqual([1, 4]);
    // Several option filters narrow the result together: booking 1 has no "No camel" and booking 3
    // no swimming, so just 4 is left.
    expect(shownBookings(all, ["swimming", "no_camel"], "").map((x) => x.id)).toEqual([4]);
    expect(shownBookings(all, [], "").map((x) => x.id)).toEqual([1, 2, 3, 4, 5]);
  });
});

describe("the screen's derived values", () => {
  const group = (fields: Partial<Group>): Group => ({ id: 1, date: "2026-05-22", time_slot: "", pickup_point: "", total_participants: 0, booking_count: 0, bookings: [], ...fields });

  it("day total counts a missing total as 0", () => {
    // 5 + 0 + 3 gives 8; adding the undefined total as it is would turn the sum into NaN.
    expect(dayTotal([group({ total_participants: 5 }), group({ total_participants: undefined as unknown as number }), group({ total_participants: 3 })])).toBe(8);
  });

  it("suggests the six points, then the loaded ones, once each, by character code", () => {
    // The four points cover an escaped text, one already among the defaults, an empty one and one
    // in lower case. Only the first and last add something to the expected list.
    const groups = [group({ bookings: [b(1, "Zagora &amp; Co"), b(2, "Bab Quelmir"), b(3, ""), b(4, "aéroport")] })];
    const expected = [...DEFAULT_PICKUP_POINTS, "Zagora & Co", "aéroport"].sort((x, y) => (x < y ? -1 : 1));
    expect(pickupSuggestions(groups)).toEqual(expected);
    // By character code a lower-case "a" comes after "Z", so "aéroport" is last; a locale sort
    // would move it towards the front.
    expect(pickupSuggestions(groups).at(-1)).toBe("aéroport");
  });

  // A guide id stored as text still matches. A 0 on both sides is no match, so a group without a
  // guide does not belong to a user whose id is 0.
  it.each([
    [{ guide_id: 4 }, { id: 4 }, true, true],
    [{ guide_id: "4" as unknown as number }, { id: 4 }, true, true],
    [{ guide_id: 4 }, { id: 4 }, false, false],
    [{ guide_id: 5 }, { id: 4 }, true, false],
    [{ guide_id: 0 }, { id: 0 }, true, false],
    [{ guide_id: null }, { id: 4 }, true, false],
  ])("group %j, user %j, guide %s: own %s", (g, user, isGuide, own) => {
    expect(isOwnGroup(g, user, isGuide)).toBe(own);
  });

  // "pending" and a missing status share the same grey, and "confirmed" and "present" the same
  // green.
  it.each([
    ["confirmed", "#10B981"],
    ["present", "#10B981"],
    ["no_show", "#EF4444"],
    ["rescheduled", "#3B82F6"],
    ["pending", "#6B7280"],
    [null, "#6B7280"],
  ])("status %j is drawn %s", (status, color) => {
    expect(bookingStatusStyle(status).color).toBe(color);
  });
});

describe("a reloaded list keeps what did not change", () => {
  // A function rather than a constant: each call builds new objects, so a toBe that holds proves
  // reuse and cannot pass by sharing.
  const day = () => [
    { id: 1, group_number: 1, bookings: [b(11, "Bab Quelmir"), b(12, "")] },
    { id: 2, group_number: 2, bookings: [b(21, "Veskaro Hotel")] },
  ];

  it("an equal reply gives back the list itself", () => {
    const prev = day();
    expect(reuseUnchanged(prev, day())).toBe(prev);
  });

  it("a changed booking gives new objects on its path only: its group and the list; the rest are the old ones", () => {
    const prev = day();
    const next = day();
    // Booking 12 changes, so it, group 1 and the list must be new objects. Booking 11 and group 2
    // must remain the old ones, even though the reply brought fresh copies.
    (next[0].bookings[1] as Booking).status = "present";
    const kept = reuseUnchanged(prev, next);
    expect(kept).not.toBe(prev);
    expect(kept).toEqual(next);
    expect(kept[0]).not.toBe(prev[0]);
    expect(kept[0].bookings[0]).toBe(prev[0].bookings[0]);
    expect(kept[0].bookings[1]).not.toBe(prev[0].bookings[1]);
    expect(kept[1]).toBe(prev[1]);
  });

  // Each row alters the second group alone, so the first must be kept. In the last row, the object
  // has the same key 0 and the same booking as the array, so a comparison of keys and values alone
  // would miss the change.
  it.each([
    ["a field removed", (l: any[]) => delete l[1].group_number],
    ["a field added", (l: any[]) => (l[1].guide_id = 5)],
    ["a field set to null", (l: any[]) => (l[1].group_number = null)],
    ["a number turned into its text", (l: any[]) => (l[1].group_number = "2")],
    ["a booking removed", (l: any[]) => l[1].bookings.pop()],
    ["an array turned into an object", (l: any[]) => (l[1].bookings = { 0: l[1].bookings[0] })],
  ])("%s is a change, and the result equals the reply", (_name, change) => {
    const prev = day();
    const next = day();
    change(next);
    const kept = reuseUnchanged(prev, next);
    expect(kept).toEqual(next);
    expect(kept[1]).not.toBe(prev[1]);
    expect(kept[0]).toBe(prev[0]);
  });

  it("a group added gives a new list that keeps both old groups", () => {
    const prev = day();
    // The reply is longer than the old list, so the third group has no old counterpart, while the
    // first two must still be reused.
    const next = [...day(), { id: 3, group_number: 3, bookings: [] }];
    const kept = reuseUnchanged(prev, next);
    expect(kept).not.toBe(prev);
    expect(kept).toEqual(next);
    expect([kept[0], kept[1]]).toEqual([prev[0], prev[1]]);
    expect(kept[0]).toBe(prev[0]);
    expect(kept[1]).toBe(prev[1]);
  });

  it("a field removed from a group keeps that group's unchanged bookings", () => {
    const prev = day();
    const next = day();
    delete (next[0] as { group_number?: number }).group_number;
    const kept = reuseUnchanged(prev, next);
    expect(kept).toEqual(next);
    expect(kept[0]).not.toBe(prev[0]);
    expect(kept[0].bookings).toBe(prev[0].bookings);
    // toEqual treats an undefined property as absent, so the keys are read directly to prove that
    // group_number is really gone.
    expect(Object.keys(kept[0])).toEqual(["id", "bookings"]);
  });

  it("a change in a later field keeps the earlier ones, in the reply's order", () => {
    const prev = day();
    const next = day();
    (next[1].bookings[0] as Booking).notes = "late";
    const kept = reuseUnchanged(prev, next);
    expect(kept).toEqual(next);
    // toEqual ignores the order of keys, so the order is compared separately.
    expect(Object.keys(kept[1].bookings[0])).toEqual(Object.keys(next[1].bookings[0]));
    expect(kept[1].bookings).not.toBe(prev[1].bookings);
    expect(kept[0]).toBe(prev[0]);
  });

  it("from nothing: the reply as it came", () => {
    const next = day();
    expect(reuseUnchanged([], next)).toEqual(next);
    // With null there is nothing to merge, so the reply object itself comes back. For an empty
    // list, the line above asks just for equal content.
    expect(reuseUnchanged(null, next)).toBe(next);
  });
});

import { describe, expect, it } from "vitest";
import type { Booking, Group } from "../../../core/records";
import { DEFAULT_PICKUP_POINTS } from "../../../core/pickupPoints";
import { bookingStatusStyle, dayTotal, groupPoints, isOwnGroup, pickupSuggestions, pointTotal, sectionsOf, shownBookings } from "./groupsView";

const b = (id: number, pickup_point: string, participants: number | string = 1, options = ""): Booking =>
  ({ id, reference: `R${id}`, first_name: "", surname: "", phone: "", email: "", participants, language: "", pickup_point, notes: "", options }) as Booking;

describe("a card's bookings", () => {
  const all = [b(1, " Veskaro Hotel ", 2, "2 x Swimming"), b(2, "", 3), b(3, "Bab Quelmir", 1, "No camel"), b(4, "Veskaro Hotel", "2", "Ticket Swimming, No camel"), b(5, "zoo", "x")];

  it("sections by trimmed point in the locale's order, 'Not assigned' among them, bookings in reply order", () => {
    expect(sectionsOf(all).map((s) => [s.point, s.bookings.map((x) => x.id)])).toEqual([
      ["Bab Quelmir", [3]],
      ["Not assigned", [2]],
      ["Veskaro Hotel", [1, 4]],
      ["zoo", [5]],
    ]);
  });

  it("points count every booking whatever the filters; sections only the shown ones", () => {
    expect(groupPoints(all)).toEqual(["Bab Quelmir", "Veskaro Hotel", "zoo"]);
    expect(pointTotal(all, "Veskaro Hotel")).toBe(4);
    const shown = shownBookings(all, ["swimming"], "veskaro hotel");
    expect(shown.map((x) => x.id)).toEqual([1, 4]);
    expect(shownBookings(all, ["swimming", "no_camel"], "").map((x) => x.id)).toEqual([4]);
    expect(shownBookings(all, [], "").map((x) => x.id)).toEqual([1, 2, 3, 4, 5]);
  });
});

describe("the screen's derived values", () => {
  const group = (fields: Partial<Group>): Group => ({ id: 1, date: "2026-05-22", time_slot: "", pickup_point: "", total_participants: 0, booking_count: 0, bookings: [], ...fields });

  it("day total counts a missing total as 0", () => {
    expect(dayTotal([group({ total_participants: 5 }), group({ total_participants: undefined as unknown as number }), group({ total_participants: 3 })])).toBe(8);
  });

  it("suggests the six points, then the loaded ones, once each, by character code", () => {
    const groups = [group({ bookings: [b(1, "Zagora &amp; Co"), b(2, "Bab Quelmir"), b(3, ""), b(4, "aéroport")] })];
    const expected = [...DEFAULT_PICKUP_POINTS, "Zagora & Co", "aéroport"].sort((x, y) => (x < y ? -1 : 1));
    expect(pickupSuggestions(groups)).toEqual(expected);
    expect(pickupSuggestions(groups).at(-1)).toBe("aéroport");
  });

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

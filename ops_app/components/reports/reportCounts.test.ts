/*
 * Checks how bookings are counted per activity and how groups are gathered into a card's inputs.
 * Each table row gives one list of bookings to both counters, whose results part only at the pool:
 * the dashboard's `swimming` is persons with tickets beside them, the statistics' `swimming` is
 * the tickets.
 */
import { describe, expect, it } from "vitest";
import type { Booking, Group } from "../../../core/records";
import { cardInputsOfGroups, computeActivityTotals, countReportActivities } from "./reportCounts";

/**
 * Fills just the two fields that the counters read; the cast covers the rest. A booking made
 * without options counts for camel and quad but not for the pool.
 */
const b = (participants: Booking["participants"], options: Booking["options"] = ""): Booking =>
  ({ participants, options }) as Booking;

describe("activity counts", () => {
  // In the first row the 2 persons opted out of the camel, so camel is 0 + 3 = 3 while dinner and
  // quad are 2 + 3 = 5. In the "abc" row the persons are 0 but the 2 tickets still count, because
  // a number written in the options does not depend on the persons.
  it.each([
    {
      name: "an opt-out and a plain booking",
      bookings: [b(2, "2 x Swimming, No camel"), b(3)],
      totals: { dinner: 5, camel: 3, quad: 5, swimming: 2, camelTickets: 3, quadTickets: 5, swimmingTickets: 2 },
      stats: { dinner: 5, camel: 3, quad: 5, swimming: 2 },
    },
    {
      name: "a pool without a count takes the persons",
      bookings: [b(4, "Swimming")],
      totals: { dinner: 4, camel: 4, quad: 4, swimming: 4, camelTickets: 4, quadTickets: 4, swimmingTickets: 4 },
      stats: { dinner: 4, camel: 4, quad: 4, swimming: 4 },
    },
    {
      name: "one ticket for four persons",
      bookings: [b(4, "1 x Ticket Swimming")],
      totals: { dinner: 4, camel: 4, quad: 4, swimming: 4, camelTickets: 4, quadTickets: 4, swimmingTickets: 1 },
      stats: { dinner: 4, camel: 4, quad: 4, swimming: 1 },
    },
    {
      name: "options as a list count as none",
      bookings: [b(3, [{ label: "No camel", quantity: 1 }, { label: "Swimming", quantity: 2 }])],
      totals: { dinner: 3, camel: 3, quad: 3, swimming: 0, camelTickets: 3, quadTickets: 3, swimmingTickets: 0 },
      stats: { dinner: 3, camel: 3, quad: 3, swimming: 0 },
    },
    {
      name: "participants that do not read as a number count 0",
      bookings: [b("abc", "2 x Swimming")],
      totals: { dinner: 0, camel: 0, quad: 0, swimming: 0, camelTickets: 0, quadTickets: 0, swimmingTickets: 2 },
      stats: { dinner: 0, camel: 0, quad: 0, swimming: 2 },
    },
    {
      name: "the sign ×, a ticket word, any case, both opt-outs, numeric text",
      bookings: [b("2", "NO QUAD, 3×ticket swimming, No Camel"), b(1, "no quad")],
      totals: { dinner: 3, camel: 1, quad: 0, swimming: 2, camelTickets: 1, quadTickets: 0, swimmingTickets: 3 },
      stats: { dinner: 3, camel: 1, quad: 0, swimming: 3 },
    },
  ])("$name", ({ bookings, totals, stats }) => {
    expect(computeActivityTotals(bookings)).toEqual(totals);
    expect(countReportActivities(bookings)).toEqual(stats);
  });

  // The plain "Swimming" has no number before it, so the search goes on to "2 x Swimming" and
  // stops there: 2 tickets, not the 5 persons and not 2 + 4 = 6.
  it("takes the first counted pool entry and skips empty entries", () => {
    const list = [b(5, "Swimming, 2 x Swimming, 4 x Ticket Swimming"), null as unknown as Booking];
    expect(computeActivityTotals(list).swimmingTickets).toBe(2);
    expect(countReportActivities(list).swimming).toBe(2);
    // A null list is read as an empty one and gives zeros.
    expect(computeActivityTotals(null).dinner).toBe(0);
  });
});

describe("card inputs of groups", () => {
  it("gathers bookings in order, sums their participants, keeps distinct slots and points in first order", () => {
    const g = (time_slot: string, pickup_point: string, bookings: Booking[]) => ({ time_slot, pickup_point, bookings }) as Group;
    const groups = [
      g("14:30:00", "Bab Quelmir", [b(2), b("3")]),
      g("09:00:00", "", [b("abc")]),
      g("14:30:00", "Bab Quelmir", [b(1)]),
      g("", "Hotel Cindrava", undefined as unknown as Booking[]),
    ];
    const inputs = cardInputsOfGroups(groups);
    expect(inputs.bookings).toHaveLength(4);
    // 2 + 3 + 0 + 1 = 6: the text "3" reads as a number and "abc" as 0, though its booking stays
    // among the 4.
    expect(inputs.total).toBe(6);
    // Seconds are cut off before slots are compared, and the order is that of first appearance,
    // not of the clock.
    expect(inputs.timeSlot).toBe("14:30, 09:00");
    // The last group has no bookings list, yet its point is kept.
    expect(inputs.pickupPoints).toEqual(["Bab Quelmir", "Hotel Cindrava"]);
    expect(cardInputsOfGroups([])).toEqual({ bookings: [], total: 0, timeSlot: "", pickupPoints: [] });
  });
});

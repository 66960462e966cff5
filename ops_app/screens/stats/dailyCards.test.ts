/*
 * Checks how a day's groups are gathered into report cards: one per guide for administrators, a
 * single one for a guide. Two small builders supply complete records, so each case spells out only
 * the fields it is about.
 */
import { describe, expect, it } from "vitest";
import type { Group } from "../../../core/records";
import { adminDailyCards, guideDailyCard } from "./dailyCards";

const group = (over: Partial<Group>): Group =>
  ({ id: 1, date: "2026-12-19", time_slot: "", pickup_point: "", total_participants: 0, booking_count: 0, bookings: [], ...over }) as Group;
/**
 * Participants are left untyped so that a case can pass text that is not a number.
 */
const booking = (participants: unknown, options = "") => ({ participants, options }) as any;

describe("adminDailyCards", () => {
  it("one card per guide in rising guide id, the groups without a guide last", () => {
    // Ids 0 and null both mean no guide, so the second and fifth groups share a card. Guide 12 has
    // two groups, which become one card.
    const groups = [
      group({ id: 1, guide_id: 12, guide_name: "Zineb", time_slot: "09:00:00", pickup_point: "Bab Quelmir", bookings: [booking(2, "2 x Swimming, No camel")] }),
      group({ id: 2, guide_id: 0, pickup_point: "Hotel Cindrava", bookings: [booking(5)] }),
      group({ id: 3, guide_id: 3, guide_name: "Adam", time_slot: "14:30:00", bookings: [booking(3)] }),
      group({ id: 4, guide_id: 12, guide_name: "Zineb", time_slot: "09:00:00", pickup_point: "Veskaro Hotel", bookings: [booking(4, "1 x Ticket Swimming")] }),
      group({ id: 5, guide_id: null, bookings: [booking("abc")] }),
    ];
    const cards = adminDailyCards(groups);
    expect(cards.map((c) => c.guideName)).toEqual(["Adam", "Zineb", "Not assigned"]);
    // Zineb's bookings have 2 and 4 participants, 6 in all. "No camel" takes its booking's 2 off
    // the camel count, leaving 4, and swimming adds the quantities 2 and 1. The shared 09:00 is
    // listed once.
    expect(cards[1]).toMatchObject({
      timeSlot: "09:00",
      pickupPoints: ["Bab Quelmir", "Veskaro Hotel"],
      total: 6,
      dinner: 6,
      camel: 4,
      quad: 6,
      swimming: 3,
    });
    // "abc" adds 0 to the 5, and the group's empty pickup point is not listed.
    expect(cards[2]).toMatchObject({ total: 5, pickupPoints: ["Hotel Cindrava"], dinner: 5 });
  });

  it("a guide's gathering without a name is called Not assigned; no unassigned card without such groups", () => {
    const cards = adminDailyCards([group({ guide_id: 7, guide_name: "" }), group({ id: 2, guide_id: 2, guide_name: "Bea" })]);
    // The key comes from the id, so a guide without a name keeps a separate card.
    expect(cards.map((c) => [c.key, c.guideName])).toEqual([["guide-2", "Bea"], ["guide-7", "Not assigned"]]);
    expect(adminDailyCards([])).toEqual([]);
  });

  it("orders guide ids as numbers", () => {
    // Compared as text, "10" would come before "9".
    const cards = adminDailyCards([group({ guide_id: 10, guide_name: "Ten" }), group({ guide_id: 9, guide_name: "Nine" })]);
    expect(cards.map((c) => c.guideName)).toEqual(["Nine", "Ten"]);
  });
});

describe("guideDailyCard", () => {
  it("counts all the day's groups under the user's name", () => {
    const c = guideDailyCard(
      [group({ time_slot: "09:00:00", pickup_point: "A", bookings: [booking(2)] }), group({ id: 2, time_slot: "13:00:00", pickup_point: "A", bookings: [booking(1, "No quad")] })],
      "Nora",
    );
    // "No quad" takes 1 off the total of 3, and the repeated point appears once.
    expect(c).toMatchObject({ guideName: "Nora", timeSlot: "09:00, 13:00", pickupPoints: ["A"], total: 3, quad: 2, camel: 3 });
  });
});

import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { makeStandIn, TEST_ADMIN, type TestStandIn } from "../../testing";

let s: TestStandIn;
const DAY = "2026-05-22";
beforeAll(async () => {
  s = await makeStandIn();
  // The seed covers the query's cases: B has no pool option, E is on the next day, and the second
  // group has no guide. A has "No camel" beside its pool option and must still be listed.
  s.seed({
    users: [
      { name: "Nora", phone: "+212600000002", role: "guide" },
      { name: "Lina", phone: "+212600000004", role: "pool_supervisor" },
      { name: "Omar", phone: "+212600000005", role: "quad_supervisor" },
    ],
    groups: [
      { date: DAY, group_number: 1, time_slot: "09:30:00", pickup_point: "Bab Quelmir", guide_phone: "+212600000002",
        bookings: [
          { first_name: "A", surname: "One", participants: 2, options: "2 x Swimming, No camel", phone: "+331", email: "a@x.y" },
          { first_name: "B", participants: 3, options: "No quad" },
          { first_name: "C", participants: 1, options: "Ticket Swimming", time_slot: "10:15:00", pickup_point: "Hotel X" },
        ] },
      { date: DAY, group_number: 2, time_slot: "14:00:00", pickup_point: "Veskaro Hotel", bookings: [{ first_name: "D", options: "SWIMMING" }] },
      { date: "2026-05-23", group_number: 1, bookings: [{ first_name: "E", options: "Swimming" }] },
    ],
  });
});
afterAll(() => s.close());

describe("groups.php swimming", () => {
  it("lists the day's pool bookings with their group's guide, time and meeting point, without contacts", async () => {
    const token = await s.tokenFor("+212600000004");
    const res = await s.call("GET", `/api/groups.php?action=swimming&date=${DAY}`, { token });
    expect(res.statusCode).toBe(200);
    // The comparison is exact, so A's seeded phone and email would fail it if they came back. "2 x
    // Swimming, No camel" is cut at the comma and loses its count, giving "Swimming". C keeps its
    // own 10:15:00 over the group's 09:30:00, yet its meeting point stays the group's.
    expect(res.data.bookings).toEqual([
      { id: expect.any(Number), first_name: "A", surname: "One", participants: 2, pickup_point: "Bab Quelmir", meeting_point_name: "Bab Quelmir",
        time_slot: "09:30:00", options: "2 x Swimming, No camel", swimming_option: "Swimming", guide_name: "Nora" },
      { id: expect.any(Number), first_name: "C", surname: "", participants: 1, pickup_point: "Hotel X", meeting_point_name: "Bab Quelmir",
        time_slot: "10:15:00", options: "Ticket Swimming", swimming_option: "Ticket Swimming", guide_name: "Nora" },
      { id: expect.any(Number), first_name: "D", surname: "", participants: 1, pickup_point: "Veskaro Hotel", meeting_point_name: "Veskaro Hotel",
        time_slot: "14:00:00", options: "SWIMMING", swimming_option: "SWIMMING", guide_name: "" },
    ]);
  });

  it("is for the pool supervisor and administrators only, and checks the day", async () => {
    expect((await s.call("GET", `/api/groups.php?action=swimming&date=${DAY}`, { token: await s.tokenFor(TEST_ADMIN.phone) })).statusCode).toBe(200);
    for (const phone of ["+212600000002", "+212600000005"]) {
      expect((await s.call("GET", `/api/groups.php?action=swimming&date=${DAY}`, { token: await s.tokenFor(phone) })).statusCode).toBe(403);
    }
    // Month 22 does not exist. The pool supervisor passes the role check, so the 400 comes from
    // the day itself.
    const bad = await s.call("GET", "/api/groups.php?action=swimming&date=2026-22-05", { token: await s.tokenFor("+212600000004") });
    expect(bad.statusCode).toBe(400);
  });
});

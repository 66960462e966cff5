/*
 * Checks how the day's groups are read through the list and my actions: their order, their totals,
 * who sees contact details and which dates are refused. One database is seeded for the whole file,
 * which works because the tests only read; a test that writes would disturb the others. Each test
 * gets a token for a role, calls the API over its URL and compares the reply with the seed.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { makeStandIn, TEST_ADMIN, type TestStandIn } from "../../testing";

let s: TestStandIn;
const DAY = "2026-05-22";
beforeAll(async () => {
  s = await makeStandIn();
  // The groups are seeded out of order on purpose of the sorting test: by time alone the numbers
  // would run 9, 2, 1, whereas the expected order is 9, 1, 2.
  s.seed({
    users: [
      { name: "Nora", phone: "+212600000002", role: "guide" },
      { name: "Karim", phone: "+212600000003", role: "guide" },
      { name: "Lina", phone: "+212600000004", role: "pool_supervisor" },
    ],
    groups: [
      { date: DAY, group_number: 2, time_slot: "09:00:00", pickup_point: "Bab Quelmir", guide_phone: "+212600000002", activity: "b_tour",
        bookings: [{ reference: "R1", first_name: "A", phone: "+331", email: "a@x.y", participants: 2 }, { reference: "R2", first_name: "B", participants: 3 }] },
      { date: DAY, group_number: 1, time_slot: "14:30:00", guide_phone: "+212600000003", activity: "b_tour", bookings: [{ reference: "R3", first_name: "C", phone: "+332", email: "c@x.y" }] },
      { date: DAY, group_number: 9, time_slot: "08:00:00", activity: "a_tour" },
      { date: "2026-05-23", group_number: 1, time_slot: "08:00:00", guide_phone: "+212600000002" },
    ],
  });
});
afterAll(() => s.close());

describe("groups list and my", () => {
  it("lists the day's groups in activity, number, time order with numeric counts", async () => {
    const token = await s.tokenFor(TEST_ADMIN.phone);
    const res = await s.call("GET", `/api/groups.php?action=list&date=${DAY}`, { token });
    expect(res.statusCode).toBe(200);
    const groups = res.data.groups;
    expect(groups.map((g: any) => [g.activity, g.group_number])).toEqual([["a_tour", 9], ["b_tour", 1], ["b_tour", 2]]);
    expect(groups[2]).toMatchObject({ total_participants: 5, booking_count: 2, guide_name: "Nora", pickup_point: "Bab Quelmir" });
    // A group with no guide and no bookings is still listed, with zeros and an empty array rather
    // than null.
    expect(groups[0]).toMatchObject({ guide_id: 0, total_participants: 0, booking_count: 0, bookings: [] });
    expect(groups[2].bookings[0]).toMatchObject({ phone: "+331", email: "a@x.y" });
  });

  it("hides the contacts of bookings outside a guide's own groups", async () => {
    const token = await s.tokenFor("+212600000002");
    const { data } = await s.call("GET", `/api/groups.php?action=list&date=${DAY}`, { token });
    const byRef = Object.fromEntries(data.groups.flatMap((g: any) => g.bookings).map((b: any) => [b.reference, b]));
    expect(byRef.R1).toMatchObject({ phone: "+331", email: "a@x.y" });
    expect(byRef.R3).toMatchObject({ phone: "***", email: "***" });
    const pool = await s.tokenFor("+212600000004");
    const seen = await s.call("GET", `/api/groups.php?action=list&date=${DAY}`, { token: pool });
    // The pool supervisor leads no group, so every booking is masked, even R2, which was seeded
    // without contacts.
    expect(seen.data.groups.flatMap((g: any) => g.bookings).every((b: any) => b.phone === "***")).toBe(true);
  });

  it("my gives a guide's own groups of the day, and nothing to other roles", async () => {
    const guide = await s.tokenFor("+212600000002");
    const mine = await s.call("GET", `/api/groups.php?action=my&date=${DAY}`, { token: guide });
    // Nora also leads a group on 23 May. Its number 1 must be missing here, which proves the
    // filter by day.
    expect(mine.data.groups.map((g: any) => g.group_number)).toEqual([2]);
    const admin = await s.call("GET", `/api/groups.php?action=my&date=${DAY}`, { token: await s.tokenFor(TEST_ADMIN.phone) });
    // Other roles get an empty list, not a refusal.
    expect(admin.data).toEqual({ groups: [] });
  });

  // The first value has the right form but names a day that does not exist, so a check of the
  // pattern alone would let it pass.
  it.each(["2026-02-30", "22/05/2026", "x"])("refuses the day %j", async (day) => {
    const token = await s.tokenFor(TEST_ADMIN.phone);
    const res = await s.call("GET", `/api/groups.php?action=list&date=${encodeURIComponent(day)}`, { token });
    expect(res.statusCode).toBe(400);
    expect(res.data.error).toBeTruthy();
  });
});

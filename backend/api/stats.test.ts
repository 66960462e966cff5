/*
 * Checks the monthly statistics against one seeded data set whose figures can be added up by hand.
 * The data is created once, in two steps because the second needs the ids returned by the first,
 * and the tests then only read it. Rows just outside May, a detached booking, an inactive guide
 * and a supervisor are there to show up as wrong totals or extra names if a filter is lost.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { makeStandIn, TEST_ADMIN, type TestStandIn } from "../testing";

const NORA = "+212600000002";
const KARIM = "+212600000003";
let s: TestStandIn;
beforeAll(async () => {
  s = await makeStandIn();
  // The returned users are looked up by phone and the groups by position in the seeded list, which
  // the second seed relies on.
  const { users, groups } = s.seed({
    users: [
      { name: "Nora", phone: NORA, role: "guide" },
      { name: "Karim", phone: KARIM, role: "guide" },
      { name: "Ali", phone: "+212600000007", role: "guide" },
      { name: "Gone", phone: "+212600000008", role: "guide", is_active: false },
      { name: "Lina", phone: "+212600000004", role: "pool_supervisor" },
    ],
    groups: [
      // Nora: two groups on the 3rd, one on the 20th; Karim: one on the 20th; one group without a guide.
      { date: "2026-05-03", guide_phone: NORA, bookings: [{ participants: 2 }, { participants: 3 }] },
      { date: "2026-05-03", guide_phone: NORA, bookings: [{ participants: 1 }] },
      { date: "2026-05-20", guide_phone: NORA, bookings: [{ participants: 4 }] },
      { date: "2026-05-20", guide_phone: KARIM, bookings: [{ participants: 6 }] },
      { date: "2026-05-31", bookings: [{ participants: 10 }] },
      // Other months count nowhere.
      { date: "2026-04-30", guide_phone: NORA, bookings: [{ participants: 50 }] },
      { date: "2026-06-01", guide_phone: KARIM, bookings: [{ participants: 50 }] },
    ],
  });
  // Raw table rows, for states the first seed does not describe. The 100 participants are large
  // enough that counting the detached booking would be obvious in every May total.
  s.seed({
    rows: {
      // Taken out of its group: counts nowhere.
      bookings: [{ group_id: groups[0], participants: 100, detached_at: "2026-05-03 10:00:00", created_at: "x" }],
      staff_attendance: [
        { user_id: users[NORA], date: "2026-05-10", status: "absent", reason: "", created_at: "x" },
        { user_id: users[NORA], date: "2026-05-11", status: "absent", reason: "Malade", created_at: "x" },
        { user_id: users[NORA], date: "2026-05-20", status: "present", check_in_time: "08:00:00", created_at: "x" },
        { user_id: users[KARIM], date: "2026-06-02", status: "absent", created_at: "x" },
      ],
      complaints: [
        { date: "2026-05-04", reporter_id: users[NORA], description: "a", created_at: "x" },
        { date: "2026-05-28", reporter_id: users[NORA], description: "b", created_at: "x" },
        { date: "2026-06-01", reporter_id: users[NORA], description: "c", created_at: "x" },
        { date: "2026-05-05", reporter_id: users[KARIM], description: "d", created_at: "x" },
      ],
    },
  });
});
afterAll(() => s.close());

/**
 * The month goes into the address as given, so malformed values reach the server. Without a phone
 * the caller is the administrator.
 */
const get = async (action: string, month: string, phone = TEST_ADMIN.phone) =>
  s.call("GET", `/api/stats.php?action=${action}&month=${month}`, { token: await s.tokenFor(phone) });

describe("stats.php", () => {
  it("overview: the month's days, participants and groups, and each guide's figures by name", async () => {
    const { data } = await get("overview", "2026-05");
    // Days are the 3rd, 20th and 31st. Participants are 2 + 3 + 1 + 4 + 6 + 10 = 26, including the
    // 10 of the group without a guide.
    expect(data.totals).toEqual({ total_days: 3, total_participants: 26, total_groups: 5 });
    // Nora's two groups on the 3rd count as one day, so she has 2 days and 2 + 3 + 1 + 4 = 10
    // participants; her "present" row is no absence. The inactive guide has no figures in May and
    // is left out, while Ali is active and stays with zeros.
    expect(data.guides).toEqual([
      { id: expect.any(Number), name: "Ali", days_worked: 0, absences: 0, total_participants: 0 },
      { id: expect.any(Number), name: "Karim", days_worked: 1, absences: 0, total_participants: 6 },
      { id: expect.any(Number), name: "Nora", days_worked: 2, absences: 2, total_participants: 10 },
    ]);
  });

  it("an empty month gives zeros and every active guide", async () => {
    const { data } = await get("overview", "2025-01");
    expect(data.totals).toEqual({ total_days: 0, total_participants: 0, total_groups: 0 });
    expect(data.guides.map((g: any) => [g.name, g.days_worked])).toEqual([["Ali", 0], ["Karim", 0], ["Nora", 0]]);
  });

  it("my: the caller's own days, participants, absences and incidents", async () => {
    // Nora's incidents are those of the 4th and the 28th; her third falls on 1 June, just past the
    // range.
    expect((await get("my", "2026-05", NORA)).data).toEqual({ days_worked: 2, total_participants: 10, absences: 2, incidents: 2 });
    // The same user data seen from June: the group of 50 and the absence of the 2nd now count, and
    // the complaint of 5 May does not.
    expect((await get("my", "2026-06", KARIM)).data).toEqual({ days_worked: 1, total_participants: 50, absences: 1, incidents: 0 });
  });

  it("overview is for admins; a bad month is refused", async () => {
    expect((await get("overview", "2026-05", NORA)).statusCode).toBe(403);
    expect((await get("overview", "2026-05", "+212600000004")).statusCode).toBe(403);
    // The supervisor is refused the overview one line above but may read their own figures, since
    // that action asks only for a session.
    expect((await get("my", "2026-05", "+212600000004")).statusCode).toBe(200);
    // One digit for the month, a month 13, an empty value and a full date: each must be refused
    // rather than give an empty result.
    for (const m of ["2026-5", "2026-13", "", "2026-05-01"]) expect((await get("my", m, NORA)).statusCode).toBe(400);
    expect((await s.call("GET", "/api/stats.php?action=my&month=2026-05")).statusCode).toBe(401);
  });
});

import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { makeStandIn, TEST_ADMIN, type TestStandIn } from "../testing";
import { setClock } from "../domain/clock";

let s: TestStandIn;
beforeEach(async () => {
  s = await makeStandIn();
  s.seed({
    users: [
      { name: "Nora", phone: "+212600000002", role: "guide" },
      { name: "Karim", phone: "+212600000003", role: "guide" },
      { name: "Lina", phone: "+212600000004", role: "pool_supervisor" },
    ],
  });
  // Late in the UTC day: "today" is the UTC date whatever the server's zone.
  setClock(Date.parse("2026-05-22T23:30:00Z"));
});
afterEach(async () => {
  setClock(null);
  await s.close();
});

const act = async (phone: string, action: string, body: unknown = {}) =>
  s.call("POST", `/api/guide-attendance.php?action=${action}`, { token: await s.tokenFor(phone), body });
const my = async (phone: string, month = "2026-05") =>
  (await s.call("GET", `/api/guide-attendance.php?action=my&month=${month}`, { token: await s.tokenFor(phone) })).data;

describe("guide-attendance.php", () => {
  it("a check-in is today's presence (UTC day) with the time; a second one keeps the first time", async () => {
    expect((await act("+212600000002", "checkin")).data).toEqual({ success: true });
    const [rec] = (await my("+212600000002")).attendance;
    expect(rec).toMatchObject({ id: expect.any(Number), date: "2026-05-22", status: "present", reason: "" });
    // Only the shape is checked: the time is local to the server, while the date above is the UTC
    // one.
    expect(rec.check_in_time).toMatch(/^\d{2}:\d{2}:\d{2}$/);

    // Twenty minutes later it is still the same UTC day, so the insert meets the existing record.
    // Equality with the whole of rec also shows that no second row appeared.
    setClock(Date.parse("2026-05-22T23:50:00Z"));
    await act("+212600000002", "checkin");
    expect((await my("+212600000002")).attendance).toEqual([rec]);
  });

  it("an absence is recorded for today or later with its reason, newest first, and replaces the day's record", async () => {
    await act("+212600000002", "checkin");
    expect((await act("+212600000002", "absent", { date: "2026-05-22", reason: "Malade" })).statusCode).toBe(200);
    expect((await act("+212600000002", "absent", { date: "2026-05-30", reason: "" })).statusCode).toBe(200);
    // Two records remain, not three: the absence took over the check-in's row for the 22nd and
    // emptied its time.
    expect((await my("+212600000002")).attendance.map((r: any) => [r.date, r.status, r.check_in_time, r.reason])).toEqual([
      ["2026-05-30", "absent", "", ""],
      ["2026-05-22", "absent", "", "Malade"],
    ]);
    // Each person sees only their own month.
    expect((await my("+212600000003")).attendance).toEqual([]);
    expect((await my("+212600000002", "2026-06")).attendance).toEqual([]);
  });

  // With today at 2026-05-22, the 21st is one day too early. 2026-02-30 has the right shape but is
  // no calendar day, and a missing date reads as an invalid one.
  it.each([
    ["a day already past", { date: "2026-05-21" }],
    ["a day that does not exist", { date: "2026-02-30" }],
    ["no day", { reason: "x" }],
  ])("refuses an absence for %s", async (_n, body) => {
    const res = await act("+212600000002", "absent", body);
    expect(res.statusCode).toBe(400);
    expect(typeof res.data.error).toBe("string");
    // The empty list shows that the refusal came before anything was stored.
    expect((await my("+212600000002")).attendance).toEqual([]);
  });

  it("the day list shows every staff member's record with the name, for admins only", async () => {
    await act("+212600000003", "checkin");
    await act("+212600000002", "absent", { date: "2026-05-22", reason: "" });
    await act(TEST_ADMIN.phone, "checkin");
    const admin = await s.tokenFor(TEST_ADMIN.phone);
    const { data } = await s.call("GET", "/api/guide-attendance.php?action=list&date=2026-05-22", { token: admin });
    // The order is by name, not by time of recording, which was Karim, Nora, then the
    // administrator.
    expect(data.attendance.map((r: any) => [r.guide_name, r.status])).toEqual([
      ["Admin Démo", "present"],
      ["Karim", "present"],
      ["Nora", "absent"],
    ]);
    const guide = await s.tokenFor("+212600000002");
    expect((await s.call("GET", "/api/guide-attendance.php?action=list&date=2026-05-22", { token: guide })).statusCode).toBe(403);
    expect((await s.call("GET", "/api/guide-attendance.php?action=list&date=22-05-2026", { token: admin })).statusCode).toBe(400);
  });

  it("refuses other roles on every action and a bad month", async () => {
    const pool = await s.tokenFor("+212600000004");
    // The body carries a valid later day, so an absence would go through if the role were
    // accepted; the 403 can only come from the role.
    for (const [m, a] of [["GET", "my&month=2026-05"], ["GET", "list&date=2026-05-22"], ["POST", "checkin"], ["POST", "absent"]]) {
      const res = await s.call(m, `/api/guide-attendance.php?action=${a}`, { token: pool, body: m === "POST" ? { date: "2026-05-23" } : undefined });
      expect(res.statusCode).toBe(403);
    }
    const guide = await s.tokenFor("+212600000002");
    expect((await s.call("GET", "/api/guide-attendance.php?action=my&month=2026-13", { token: guide })).statusCode).toBe(400);
  });
});

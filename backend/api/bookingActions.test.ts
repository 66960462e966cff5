// Marks on one booking: attendance.php report, bookings.php reschedule, and extras.php add.
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { makeStandIn, TEST_ADMIN, type TestStandIn } from "../testing";

const DAY = "2026-05-22";
const NORA = "+212600000002";
const KARIM = "+212600000003";
let s: TestStandIn;
/**
 * The booking in Nora's group, which she may mark herself.
 */
let own: number;
/**
 * The booking in Karim's group, which Nora is refused and an admin may mark.
 */
let colleagues: number;
let noraId: number;
let karimId: number;
/**
 * Session tokens by short name. The tables below name the caller by these keys, since the tokens
 * themselves don't exist yet when the tables are built.
 */
const t: Record<string, string> = {};

beforeEach(async () => {
  s = await makeStandIn();
  const seeded = s.seed({
    users: [
      { name: "Nora", phone: NORA, role: "guide" },
      { name: "Karim", phone: KARIM, role: "guide" },
      { name: "Lina", phone: "+212600000004", role: "pool_supervisor" },
    ],
    groups: [
      { date: DAY, guide_phone: NORA, bookings: [{ reference: "R1", first_name: "Ann" }] },
      { date: DAY, guide_phone: KARIM, bookings: [{ reference: "R2", first_name: "Bo" }] },
    ],
  });
  // Booking ids come back in seeding order, user ids by phone.
  [own, colleagues] = seeded.bookings;
  noraId = seeded.users[NORA];
  karimId = seeded.users[KARIM];
  t.admin = await s.tokenFor(TEST_ADMIN.phone);
  t.nora = await s.tokenFor(NORA);
  t.lina = await s.tokenFor("+212600000004");
});
afterEach(() => s.close());

const call = (who: string, url: string, body: unknown) => s.call("POST", url, { token: t[who], body });
/**
 * Null until a booking is marked, which the refusal tests use as proof that nothing was written.
 */
const status = (id: number) => s.services.db.prepare("SELECT status FROM bookings WHERE id = ?").pluck().get(id);

describe("attendance.php report", () => {
  it("records present and no-show for an admin or the group's guide", async () => {
    expect((await call("nora", "/api/attendance.php?action=report", { booking_id: own, status: "present", reason: "" })).data).toEqual({ success: true });
    expect(status(own)).toBe("present");
    // The id is sent as a string here and as a number above; both forms are accepted.
    await call("admin", "/api/attendance.php?action=report", { booking_id: String(colleagues), status: "no_show", reason: "late" });
    expect(status(colleagues)).toBe("no_show");
    const reason = (id: number) => s.services.db.prepare("SELECT attendance_reason FROM bookings WHERE id = ?").pluck().get(id);
    expect(reason(colleagues)).toBe("late");
    // Marked present afterwards: the no-show's reason goes with it.
    await call("admin", "/api/attendance.php?action=report", { booking_id: colleagues, status: "present", reason: "" });
    // Null and not "": the handler drops the reason for a present mark, whatever text came with
    // it.
    expect(reason(colleagues)).toBeNull();
  });

  // The bodies are functions because the ids are only filled in by beforeEach, after this table is
  // built. The status "rescheduled" does occur on bookings, but it is set by the reschedule action
  // and can't be reported as attendance.
  it.each([
    ["a colleague's booking", "nora", () => ({ booking_id: colleagues, status: "present" }), 403],
    ["another role", "lina", () => ({ booking_id: own, status: "present" }), 403],
    ["an unknown booking", "admin", () => ({ booking_id: 99999, status: "present" }), 404],
    ["a status outside present and no_show", "admin", () => ({ booking_id: own, status: "rescheduled" }), 400],
    ["a booking id that is no number", "admin", () => ({ booking_id: "1 OR 1=1", status: "present" }), 400],
  ])("refuses %s", async (_, who, body, code) => {
    const res = await call(who, "/api/attendance.php?action=report", body());
    expect(res.statusCode).toBe(code);
    expect(typeof res.data.error).toBe("string");
    // Both bookings are checked, so a refused mark can't have landed on the other one either.
    expect([status(own), status(colleagues)]).toEqual([null, null]);
  });
});

describe("bookings.php reschedule", () => {
  const reschedules = () => s.services.db.prepare("SELECT booking_id, original_date, new_date FROM reschedules").all();

  it("marks the booking rescheduled and keeps one record, replaced by a later reschedule", async () => {
    expect((await call("nora", "/api/bookings.php?action=reschedule", { booking_id: own, new_date: "2026-05-25" })).data).toEqual({ success: true });
    // A second reschedule of the same booking, by another user, must replace the first record
    // instead of adding one.
    await call("admin", "/api/bookings.php?action=reschedule", { booking_id: own, new_date: "2026-05-26" });
    expect(status(own)).toBe("rescheduled");
    // The original date is still the day of the booking's group, not the 2026-05-25 of the first
    // reschedule.
    expect(reschedules()).toEqual([{ booking_id: own, original_date: DAY, new_date: "2026-05-26" }]);
  });

  // 2026-02-30 has the right shape but is no calendar day, so checking the format alone would let
  // it through.
  it.each([
    ["a colleague's booking", "nora", () => ({ booking_id: colleagues, new_date: "2026-05-25" }), 403],
    ["an impossible day", "admin", () => ({ booking_id: own, new_date: "2026-02-30" }), 400],
    ["no day", "admin", () => ({ booking_id: own }), 400],
  ])("refuses %s", async (_, who, body, code) => {
    expect((await call(who, "/api/bookings.php?action=reschedule", body())).statusCode).toBe(code);
    expect(reschedules()).toEqual([]);
  });
});

describe("extras.php add", () => {
  // Leaves out the id, so that whole rows can be compared with fixed values.
  const extras = () => s.services.db.prepare("SELECT date, guide_id, amount, description, booking_ref FROM extras").all();

  it("books an extra for an admin (any guide) and for a guide on their own name", async () => {
    // The guide's id and the amount are sent as strings, yet the rows below must hold numbers:
    // "150" is stored as 150.
    const a = await call("admin", "/api/extras.php?action=add", { guide_id: String(karimId), amount: "150", description: "", booking_ref: "", date: DAY });
    // A guide may book only under their own id; the first refusal below is the same call with
    // Karim's.
    const b = await call("nora", "/api/extras.php?action=add", { guide_id: noraId, amount: 80, description: "Booking option amount", booking_ref: "R1", date: DAY });
    expect([a.data, b.data]).toEqual([{ success: true, id: expect.any(Number) }, { success: true, id: expect.any(Number) }]);
    expect(extras()).toEqual([
      { date: DAY, guide_id: karimId, amount: 150, description: "", booking_ref: "" },
      { date: DAY, guide_id: noraId, amount: 80, description: "Booking option amount", booking_ref: "R1" },
    ]);
  });

  // The amount must be a whole number from 1 to 999999, so "0" and 1000000 fall just outside
  // either end. An unknown guide is answered 400, unlike an unknown booking in the attendance
  // report, which gets 404.
  it.each([
    ["a guide booking for a colleague", "nora", () => ({ guide_id: karimId, amount: 10, date: DAY }), 403],
    ["another role", "lina", () => ({ guide_id: noraId, amount: 10, date: DAY }), 403],
    ["an amount of 0", "admin", () => ({ guide_id: noraId, amount: "0", date: DAY }), 400],
    ["an amount over 999999", "admin", () => ({ guide_id: noraId, amount: 1000000, date: DAY }), 400],
    ["an amount that is no whole number", "admin", () => ({ guide_id: noraId, amount: "12.5", date: DAY }), 400],
    ["an unknown account", "admin", () => ({ guide_id: 99999, amount: 10, date: DAY }), 400],
    ["a bad day", "admin", () => ({ guide_id: noraId, amount: 10, date: "22/05/2026" }), 400],
  ])("refuses %s", async (_, who, body, code) => {
    expect((await call(who, "/api/extras.php?action=add", body())).statusCode).toBe(code);
    // The table starts empty in each test, so an empty list shows that the refused call stored no
    // row.
    expect(extras()).toEqual([]);
  });
});

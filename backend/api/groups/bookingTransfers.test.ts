// Transfers of bookings between guides, and the notices that tell both sides.
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { makeStandIn, TEST_ADMIN, type TestStandIn } from "../../testing";
import { setClock } from "../../domain/clock";

/**
 * The clock is set to this day and both seeded groups lie on it, so the tests do not depend on the
 * real date.
 */
const DAY = "2026-05-22";
const NORA = "+212600000002";
const KARIM = "+212600000003";
const FARID = "+212600000005";
const LINA = "+212600000004";

/**
 * Rebuilt before each test, so a transfer or notice of one test is not seen by the next.
 */
let s: TestStandIn;
let ids: Record<string, number>;
const tokens: Record<string, string> = {};

beforeEach(async () => {
  setClock(Date.parse(`${DAY}T08:00:00Z`));
  s = await makeStandIn();
  // Both groups share the 09:00 slot, so Nora and Karim each have a group that can take the
  // other's booking, while Farid has none. Bo has no reference, which makes the notices fall back
  // to the name.
  const seeded = s.seed({
    users: [
      { name: "Nora", phone: NORA, role: "guide" },
      { name: "Karim", phone: KARIM, role: "guide" },
      { name: "Farid", phone: FARID, role: "guide" },
      { name: "Lina", phone: LINA, role: "pool_supervisor" },
    ],
    groups: [
      { date: DAY, group_number: 1, time_slot: "09:00:00", pickup_point: "Bab Quelmir", guide_phone: NORA,
        bookings: [{ reference: "GYG1", first_name: "Ann", participants: 2 }, { reference: "", first_name: "Bo", surname: "Lee", participants: 1 }] },
      { date: DAY, group_number: 2, time_slot: "09:00:00", pickup_point: "Cinema Luvenne", guide_phone: KARIM, bookings: [{ reference: "GYG3" }] },
    ],
  });
  // The seeded ids come back in seeding order across the groups, so the third booking, GYG3, is
  // the one in Karim's group.
  ids = { nora: seeded.users[NORA], karim: seeded.users[KARIM], farid: seeded.users[FARID], lina: seeded.users[LINA], ann: seeded.bookings[0], bo: seeded.bookings[1], cy: seeded.bookings[2], noraGroup: seeded.groups[0], karimGroup: seeded.groups[1] };
  for (const [who, phone] of Object.entries({ admin: TEST_ADMIN.phone, nora: NORA, karim: KARIM, farid: FARID, lina: LINA })) tokens[who] = await s.tokenFor(phone);
});
afterEach(async () => {
  setClock(null);
  await s.close();
});

/**
 * The method follows from the body: without one the call is a GET. A POST that needs no fields
 * must therefore still pass an empty object, as mark-notifications-read does.
 */
const call = (who: string, action: string, body?: unknown) =>
  s.call(body === undefined ? "GET" : "POST", `/api/groups.php?action=${action}`, { token: tokens[who], body });
/**
 * Reads the group through the booking's current group_id, so it shows where the booking is now,
 * not where it was offered from.
 */
const groupOf = (bookingId: number) => s.services.db.prepare("SELECT g.guide_id, g.time_slot, g.pickup_point FROM bookings b JOIN groups g ON g.id = b.group_id WHERE b.id = ?").get(bookingId) as any;

describe("booking transfers", () => {
  it("offers a booking to another guide, who sees it pending, accepts it and gets the booking", async () => {
    const offer = await call("nora", "transfer-booking", { booking_id: ids.ann, target_guide_id: ids.karim, reason: "day off" });
    expect(offer.data).toEqual({ success: true, transfer_id: expect.any(Number) });

    const pending = (await call("karim", "pending-transfers")).data.transfers;
    expect(pending).toEqual([
      { id: offer.data.transfer_id, to_guide_id: ids.karim, status: "pending", from_guide_name: "Nora", reference: "GYG1", first_name: "Ann", surname: "", participants: 2, date: DAY, reason: "day off" },
    ]);
    // The sender sees it too; an uninvolved guide does not.
    expect((await call("nora", "pending-transfers")).data.transfers).toHaveLength(1);
    expect((await call("farid", "pending-transfers")).data).toEqual({ transfers: [] });

    const bell = (await call("karim", "my-notifications")).data;
    expect(bell.unread_count).toBe(1);
    expect(bell.notifications[0]).toMatchObject({ type: "transfer_request", title: "Transfer Request", is_read: 0, created_at: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/) });

    expect((await call("karim", "respond-transfer", { transfer_id: offer.data.transfer_id, response: "accept" })).data).toEqual({ success: true });
    // Into Karim's group of the same time slot.
    expect(groupOf(ids.ann).guide_id).toBe(ids.karim);
    // The guide alone would not prove this, since a newly made group would be Karim's as well; the
    // id shows that his existing group was used.
    expect(s.services.db.prepare("SELECT group_id FROM bookings WHERE id = ?").pluck().get(ids.ann)).toBe(ids.karimGroup);
    expect((await call("karim", "pending-transfers")).data.transfers).toEqual([]);
    // Notices come newest first, so the first one is the answer just given.
    const told = (await call("nora", "my-notifications")).data;
    expect(told.notifications[0]).toMatchObject({ type: "transfer_accepted", message: "Karim accepted GYG1" });

    // A second answer finds nothing pending.
    const again = await call("karim", "respond-transfer", { transfer_id: offer.data.transfer_id, response: "reject" });
    // A 400 and not a 403: Karim is the right person, but the offer is no longer pending. The late
    // rejection must not move the booking back either.
    expect(again.statusCode).toBe(400);
    expect(groupOf(ids.ann).guide_id).toBe(ids.karim);
  });

  it("moves an accepted booking into a new group at the original time and place when the target has none", async () => {
    const offer = await call("nora", "transfer-booking", { booking_id: ids.bo, target_guide_id: ids.farid, reason: "" });
    await call("farid", "respond-transfer", { transfer_id: offer.data.transfer_id, response: "accept" });
    // Time and place come from Nora's group, as Farid led no group in that slot.
    expect(groupOf(ids.bo)).toEqual({ guide_id: ids.farid, time_slot: "09:00:00", pickup_point: "Bab Quelmir" });
    expect((await call("nora", "my-notifications")).data.notifications[0].message).toBe("Farid accepted Bo Lee");
  });

  it("leaves a rejected booking where it was and tells the sender", async () => {
    const offer = await call("nora", "transfer-booking", { booking_id: ids.ann, target_guide_id: ids.karim, reason: "" });
    expect((await call("karim", "respond-transfer", { transfer_id: offer.data.transfer_id, response: "reject" })).data).toEqual({ success: true });
    expect(groupOf(ids.ann).guide_id).toBe(ids.nora);
    expect((await call("nora", "my-notifications")).data.notifications[0]).toMatchObject({ type: "transfer_rejected" });
  });

  // The bodies are functions because the table is built before beforeEach has filled ids. The
  // supervisor is stopped by the route's access list, and a guide offering another guide's booking
  // by the access check on the booking.
  it.each([
    ["a booking of another guide's group", "nora", () => ({ booking_id: ids.cy, target_guide_id: ids.farid, reason: "" }), 403],
    ["a supervisor", "lina", () => ({ booking_id: ids.ann, target_guide_id: ids.karim, reason: "" }), 403],
    ["a target who is not a guide", "nora", () => ({ booking_id: ids.ann, target_guide_id: ids.lina, reason: "" }), 400],
    ["oneself as target", "nora", () => ({ booking_id: ids.ann, target_guide_id: ids.nora, reason: "" }), 400],
    ["an unknown booking", "nora", () => ({ booking_id: 99999, target_guide_id: ids.karim, reason: "" }), 404],
    ["a target id that is not one", "nora", () => ({ booking_id: ids.ann, target_guide_id: "karim", reason: "" }), 400],
  ])("refuses to offer %s", async (_label, who, body, code) => {
    const res = await call(who, "transfer-booking", body());
    expect(res.statusCode).toBe(code);
    expect(res.data.error).toEqual(expect.any(String));
    // Each refusal must come before the insert, so no transfer row may exist afterwards.
    expect(s.services.db.prepare("SELECT COUNT(*) FROM transfers").pluck().get()).toBe(0);
  });

  it("refuses a second pending offer of one booking, and answers from anyone but the target", async () => {
    const offer = await call("nora", "transfer-booking", { booking_id: ids.ann, target_guide_id: ids.karim, reason: "" });
    // The target differs from the first offer on purpose: the limit is one pending offer per
    // booking, not per pair of guides.
    expect((await call("nora", "transfer-booking", { booking_id: ids.ann, target_guide_id: ids.farid, reason: "" })).data.error).toBe(
      "A transfer of this booking is already pending",
    );
    // The sender and the admin both pass the route's access list; it is the comparison with
    // to_guide_id that turns them away.
    for (const who of ["nora", "farid", "admin"]) {
      expect((await call(who, "respond-transfer", { transfer_id: offer.data.transfer_id, response: "accept" })).statusCode).toBe(403);
    }
    // The word is checked before the transfer is read, so the offer stays open and the booking
    // stays with Nora.
    expect((await call("karim", "respond-transfer", { transfer_id: offer.data.transfer_id, response: "maybe" })).statusCode).toBe(400);
    expect(groupOf(ids.ann).guide_id).toBe(ids.nora);
  });

  it("lets an admin offer any booking, and marks only the caller's notices read", async () => {
    // GYG3 is in Karim's group, so only the admin role makes this offer possible. It gives Nora
    // one unread notice, and her own offer below gives Karim one.
    expect((await call("admin", "transfer-booking", { booking_id: ids.cy, target_guide_id: ids.nora, reason: "" })).data.success).toBe(true);
    await call("nora", "transfer-booking", { booking_id: ids.ann, target_guide_id: ids.karim, reason: "" });
    await call("nora", "mark-notifications-read", {});
    expect((await call("nora", "my-notifications")).data.unread_count).toBe(0);
    // Nora's call must leave Karim's notice unread.
    expect((await call("karim", "my-notifications")).data.unread_count).toBe(1);
  });
});

describe("an offer overtaken by a change of group", () => {
  const status = (id: number) => s.services.db.prepare("SELECT status FROM transfers WHERE id = ?").pluck().get(id);

  // Each case is a change made between the offer and the answer. The first two alter who leads the
  // group, and the third detaches the booking; all three must leave the offer impossible to
  // accept.
  it.each([
    ["the admin gives the offering guide's group to another guide", () => s.call("PUT", "/api/groups.php?action=assign", { token: tokens.admin, body: { group_id: ids.noraGroup, guide_id: ids.farid } })],
    ["the admin takes the guide off the group", () => s.call("PUT", "/api/groups.php?action=assign", { token: tokens.admin, body: { group_id: ids.noraGroup, guide_id: 0 } })],
    ["the booking is taken out of its group", () => s.call("POST", "/api/groups.php?action=remove-booking", { token: tokens.admin, body: { booking_id: ids.ann } })],
  ])("%s: accepting is refused, the offer expires and the booking stays", async (_n, change) => {
    const offer = await call("nora", "transfer-booking", { booking_id: ids.ann, target_guide_id: ids.karim, reason: "" });
    expect((await change()).statusCode).toBe(200);
    // Taken after the change and before the answer, so the later comparison shows that the refused
    // acceptance moved nothing.
    const before = s.services.db.prepare("SELECT group_id, detached_at FROM bookings WHERE id = ?").get(ids.ann);
    // An unchanged count shows that no new group was made for Karim on the way to the refusal.
    const groups = s.services.db.prepare("SELECT COUNT(*) FROM groups").pluck().get();

    const res = await call("karim", "respond-transfer", { transfer_id: offer.data.transfer_id, response: "accept" });
    expect(res.statusCode).toBe(400);
    expect(res.data.error).toMatch(/no longer in/);
    // The request failed, yet the expiry must persist; that is why the handler writes it outside
    // the transaction.
    expect(status(offer.data.transfer_id)).toBe("expired");
    expect(s.services.db.prepare("SELECT group_id, detached_at FROM bookings WHERE id = ?").get(ids.ann)).toEqual(before);
    expect(s.services.db.prepare("SELECT COUNT(*) FROM groups").pluck().get()).toBe(groups);
    expect((await call("karim", "pending-transfers")).data.transfers).toEqual([]);
    expect((await call("nora", "my-notifications")).data.notifications.map((n: { type: string }) => n.type)).not.toContain("transfer_accepted");
  });

  it("still lets an admin's offer be accepted, whoever leads the group", async () => {
    const offer = await call("admin", "transfer-booking", { booking_id: ids.cy, target_guide_id: ids.nora, reason: "" });
    // The group changes its leader here too, but the offer came from an admin, who need not lead
    // it, so it stays open.
    await s.call("PUT", "/api/groups.php?action=assign", { token: tokens.admin, body: { group_id: ids.karimGroup, guide_id: ids.farid } });
    expect((await call("nora", "respond-transfer", { transfer_id: offer.data.transfer_id, response: "accept" })).data).toEqual({ success: true });
    // Nora already leads a 09:00 group that day, and the booking joins it.
    expect(groupOf(ids.cy).guide_id).toBe(ids.nora);
    expect(status(offer.data.transfer_id)).toBe("accepted");
  });
});

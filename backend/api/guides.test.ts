import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { makeStandIn, TEST_ADMIN, type TestStandIn } from "../testing";
import { sanitizeInput } from "../../core/escape";

let s: TestStandIn;
/**
 * User ids by phone number, as the seed returns them.
 */
let ids: Record<string, number>;
beforeEach(async () => {
  s = await makeStandIn();
  ids = s.seed({
    users: [
      { name: "Nora", phone: "+212600000002", role: "guide" },
      { name: "Lina", phone: "+212600000004", role: "pool_supervisor" },
    ],
    groups: [{ date: "2026-05-22", group_number: 1, guide_phone: "+212600000002", bookings: [{ reference: "R1", first_name: "A" }] }],
  }).users;
});
afterEach(() => s.close());

const admin = () => s.tokenFor(TEST_ADMIN.phone);
const adminId = () => s.services.db.prepare("SELECT id FROM users WHERE role = 'admin'").pluck().get() as number;
/**
 * Passes each value through sanitizeInput before sending, because the handler expects names that
 * arrive escaped.
 */
const addGuide = async (token: string, body: Record<string, unknown>) =>
  s.call("POST", "/api/guides.php?action=add", { token, body: Object.fromEntries(Object.entries(body).map(([k, v]) => [k, sanitizeInput(v)])) });

describe("guides.php roles", () => {
  it.each([
    ["POST", "add", "+212600000002"],
    ["POST", "add", "+212600000004"],
    ["PUT", "toggle&id=1", "+212600000002"],
    ["DELETE", "delete&id=1", "+212600000002"],
    ["PUT", "toggle&id=1", "+212600000004"],
    ["DELETE", "delete&id=1", "+212600000004"],
  ])("%s %s is refused to %s", async (method, action, phone) => {
    const token = await s.tokenFor(phone);
    const body = method === "POST" ? { name: "X", phone: "+212611111111", role: "guide" } : undefined;
    const res = await s.call(method, `/api/guides.php?action=${action}`, { token, body, headers: { "content-type": "application/json" } });
    expect(res.statusCode).toBe(403);
    expect(res.data).toEqual({ error: "Accès refusé" });
    // Three active accounts are the starting state: a successful add would make four, a toggle or
    // delete could leave two.
    expect(s.services.db.prepare("SELECT COUNT(*) FROM users WHERE is_active = 1").pluck().get()).toBe(3);
  });

  it("nobody signed in gets 401 on every action", async () => {
    for (const [m, a] of [["GET", "list"], ["POST", "add"], ["PUT", "toggle&id=1"], ["DELETE", "delete&id=1"]]) {
      const res = await s.call(m, `/api/guides.php?action=${a}`, { headers: { "content-type": "application/json" } });
      expect(res.statusCode).toBe(401);
    }
  });
});

describe("guides.php add", () => {
  it("creates an active account without password, with the phone as typed", async () => {
    const token = await admin();
    const res = await addGuide(token, { name: "Sami O'Neil", phone: "+212 611 222 333", role: "pool_supervisor" });
    expect(res.statusCode).toBe(200);
    expect(res.data).toEqual({ success: true, id: expect.any(Number) });
    const { data } = await s.call("GET", "/api/guides.php?action=list", { token });
    // An exact match, so a further column in the list, such as a password, would fail here. The
    // name stays in its escaped form and the phone keeps its blanks.
    expect(data.guides.find((g: any) => g.id === res.data.id)).toEqual({
      id: res.data.id,
      name: "Sami O&#x27;Neil",
      phone: "+212 611 222 333",
      role: "pool_supervisor",
      is_active: 1,
    });
    // The new account signs in by phone alone.
    expect(await s.tokenFor("+212611222333")).toBeTruthy();
  });

  // The three spellings share one phone key, and that key is what must be unique, not the text as
  // typed.
  it.each([
    ["the same digits", "+212600000002"],
    ["written with blanks", "+212 600 000 002"],
    ["written with dashes", "+212-600-000-002"],
  ])("refuses a phone already used (%s) with duplicate_phone", async (_n, phone) => {
    const res = await addGuide(await admin(), { name: "Twin", phone, role: "guide" });
    expect(res.statusCode).toBe(409);
    expect(res.data).toEqual({ error: "duplicate_phone" });
    expect(s.services.db.prepare("SELECT COUNT(*) FROM users WHERE name = 'Twin'").pluck().get()).toBe(0);
  });

  // Each row breaks a single rule and is otherwise valid. The name is one character over the limit
  // of 50, and "+212611" has six digits where at least seven are needed.
  it.each([
    ["an empty name", { name: "  ", phone: "+212611111111", role: "guide" }],
    ["a name of 51 characters", { name: "n".repeat(51), phone: "+212611111111", role: "guide" }],
    ["a phone without the plus sign", { name: "A", phone: "212611111111", role: "guide" }],
    ["a phone too short", { name: "A", phone: "+212611", role: "guide" }],
    ["a role outside the five", { name: "A", phone: "+212611111111", role: "driver" }],
  ])("refuses %s", async (_n, body) => {
    const res = await addGuide(await admin(), body);
    expect(res.statusCode).toBe(400);
    expect(typeof res.data.error).toBe("string");
  });

  // Escaping makes every ampersand longer, so the text sent is well over 50 characters; only the
  // decoded length of exactly 50 fits the limit.
  it("counts the name as typed, not in its escaped form", async () => {
    const res = await addGuide(await admin(), { name: "&".repeat(50), phone: "+212611111111", role: "guide" });
    expect(res.statusCode).toBe(200);
  });
});

describe("guides.php toggle and delete", () => {
  it("deactivating ends the account's sessions; reactivating lets it sign in again", async () => {
    const token = await admin();
    // This token must be taken before the toggle, since the guide cannot sign in afterwards and
    // the test needs a session to see ended.
    const guideToken = await s.tokenFor("+212600000002");
    const noraId = ids["+212600000002"];
    expect((await s.call("PUT", `/api/guides.php?action=toggle&id=${noraId}`, { token })).data).toEqual({ success: true, is_active: 0 });
    expect((await s.call("GET", "/api/auth.php?action=me", { token: guideToken })).statusCode).toBe(401);
    expect(s.services.db.prepare("SELECT COUNT(*) FROM sessions WHERE user_id = ?").pluck().get(noraId)).toBe(0);
    // Signing in fails too, so deactivation does more than end the current sessions.
    await expect(s.tokenFor("+212600000002")).rejects.toThrow();

    expect((await s.call("PUT", `/api/guides.php?action=toggle&id=${String(noraId)}`, { token })).data.is_active).toBe(1);
    expect(await s.tokenFor("+212600000002")).toBeTruthy();
  });

  it("the last active administrator can be neither deactivated nor deleted", async () => {
    const token = await admin();
    // The target here is both the last administrator and the caller's own account. The
    // last-administrator rule is checked first, so its message is the one expected for both
    // actions.
    for (const [m, a] of [["PUT", "toggle"], ["DELETE", "delete"]]) {
      const res = await s.call(m, `/api/guides.php?action=${a}&id=${adminId()}`, { token });
      expect(res.statusCode).toBe(400);
      expect(res.data.error).toMatch(/dernier administrateur/);
    }
    expect(s.services.db.prepare("SELECT is_active FROM users WHERE id = ?").pluck().get(adminId())).toBe(1);
    expect((await s.call("GET", "/api/auth.php?action=me", { token })).statusCode).toBe(200);
  });

  it("with a second administrator, one may remove the other but never their own account", async () => {
    const token = await admin();
    const second = (await addGuide(token, { name: "Adam", phone: "+212699999999", role: "admin" })).data.id;
    // With two active administrators the count no longer blocks the action, which lets the
    // own-account rule answer instead.
    const own = await s.call("PUT", `/api/guides.php?action=toggle&id=${adminId()}`, { token });
    expect(own.statusCode).toBe(400);
    expect(own.data.error).toMatch(/propre compte/);
    expect((await s.call("PUT", `/api/guides.php?action=toggle&id=${second}`, { token })).statusCode).toBe(200);
    // The second administrator is inactive by now, so the delete skips the count of active
    // administrators and passes.
    expect((await s.call("DELETE", `/api/guides.php?action=delete&id=${second}`, { token })).statusCode).toBe(200);
  });

  it("deleting a guide keeps the group and its bookings, without a guide", async () => {
    const token = await admin();
    const noraId = ids["+212600000002"];
    expect((await s.call("DELETE", `/api/guides.php?action=delete&id=${noraId}`, { token })).data).toEqual({ success: true });
    const { data } = await s.call("GET", "/api/groups.php?action=list&date=2026-05-22", { token });
    expect(data.groups).toHaveLength(1);
    // The group list gives a missing guide as id 0 and an empty name. The booking count of 1 shows
    // that the delete did not reach the bookings.
    expect(data.groups[0]).toMatchObject({ guide_id: 0, guide_name: "", booking_count: 1 });
    expect((await s.call("GET", "/api/guides.php?action=list", { token })).data.guides.map((g: any) => g.name)).toEqual(["Admin Démo", "Lina"]);
  });

  // 999 is a well-formed id without an account, hence 404; text or an empty value is no id at all,
  // hence 400.
  it.each([
    ["an unknown id", "999", 404],
    ["an id that is not a number", "abc", 400],
    ["no id", "", 400],
  ])("answers %s with %i", async (_n, id, status) => {
    const token = await admin();
    for (const [m, a] of [["PUT", "toggle"], ["DELETE", "delete"]]) {
      expect((await s.call(m, `/api/guides.php?action=${a}&id=${id}`, { token })).statusCode).toBe(status);
    }
  });
});

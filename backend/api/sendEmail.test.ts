import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { makeStandIn, TEST_ADMIN, type TestStandIn } from "../testing";

let s: TestStandIn;
let failing: TestStandIn;
const GUIDE = "+212600000002";
const POOL = "+212600000004";
const URL = "/api/send-email.php";
/**
 * A body that passes every check. The address holds an escaped apostrophe, so it also proves that
 * the escaped form is accepted and queued unchanged.
 */
const GOOD = { language: "French", email: "o&#x27;neil@example.com", pickupTime: "09:30", activity: "hammam" };

beforeAll(async () => {
  [s, failing] = await Promise.all([makeStandIn(), makeStandIn({ mailFailure: "Workflow injoignable" })]);
  // Both servers get the same accounts, so a guide's token can be obtained from either; a token is
  // requested from the server it is used on.
  for (const x of [s, failing]) {
    x.seed({ users: [{ name: "Nora", phone: GUIDE, role: "guide" }, { name: "Lina", phone: POOL, role: "pool_supervisor" }] });
  }
});
afterAll(() => Promise.all([s.close(), failing.close()]));

/**
 * Ordering by id makes the row index follow the order of the requests.
 */
const outbox = (x: TestStandIn) =>
  x.services.db.prepare("SELECT kind, recipient, payload FROM outbox ORDER BY id").all() as Array<{ kind: string; recipient: string; payload: string }>;

describe("send-email.php", () => {
  it("queues the e-mail for an admin or a guide, with the image only when sent", async () => {
    const admin = await s.tokenFor(TEST_ADMIN.phone);
    const guide = await s.tokenFor(GUIDE);
    const a = await s.call("POST", URL, { token: admin, body: GOOD });
    const b = await s.call("POST", URL, { token: guide, body: { ...GOOD, language: "Spanish", meetingPointImage: "https://example.com/p.jpg" } });
    expect([a.statusCode, a.data, b.statusCode, b.data]).toEqual([200, { success: true }, 200, { success: true }]);
    const rows = outbox(s);
    // The exact list of two rows holds because no earlier test queues anything on this server. A
    // sending test placed before this one would break it.
    expect(rows.map((r) => [r.kind, r.recipient])).toEqual([["mail", GOOD.email], ["mail", GOOD.email]]);
    expect(JSON.parse(rows[0].payload)).not.toHaveProperty("meetingPointImage");
    expect(JSON.parse(rows[1].payload)).toMatchObject({ language: "Spanish", activity: "hammam", pickupTime: "09:30", meetingPointImage: "https://example.com/p.jpg" });
  });

  it("refuses other roles and callers without a session", async () => {
    // The body is valid in both calls, so the refusals come from the role (403) and from the
    // missing session (401).
    const pool = await s.call("POST", URL, { token: await s.tokenFor(POOL), body: GOOD });
    expect([pool.statusCode, pool.data]).toEqual([403, { error: "Accès refusé" }]);
    const nobody = await s.call("POST", URL, { body: GOOD });
    expect([nobody.statusCode, nobody.data]).toEqual([401, { error: "Non authentifié" }]);
  });

  it.each([
    ["an unknown tour", { activity: "moon_walk" }],
    ["a retired-looking key that is no catalogue tour", { activity: "ilvessa_quad_camel_pool_dinner" }],
    ["an address without domain", { email: "ann@" }],
    ["an address with a blank", { email: "ann smith@example.com" }],
    ["an empty address", { email: "" }],
    ["a language outside the three", { language: "German" }],
    ["a time that is no HH:MM", { pickupTime: "25:00" }],
    ["an image that is no web address", { meetingPointImage: "javascript:alert(1)" }],
    ["an empty image field", { meetingPointImage: "" }],
  ])("refuses %s with a 400 and queues nothing", async (_, change) => {
    // Earlier tests may have left rows, so the count is compared with its value before the call
    // and not with zero.
    const before = outbox(s).length;
    // The change is spread last and overrides one field of the valid body, or adds the image, so
    // each case has a single reason to fail.
    const res = await s.call("POST", URL, { token: await s.tokenFor(GUIDE), body: { ...GOOD, ...change } });
    expect(res.statusCode).toBe(400);
    expect(typeof res.data.error).toBe("string");
    expect(outbox(s)).toHaveLength(before);
  });

  it("answers the mail step's failure as an error", async () => {
    const res = await failing.call("POST", URL, { token: await failing.tokenFor(GUIDE), body: GOOD });
    expect(res.data).toEqual({ success: false, error: "Workflow injoignable" });
    // A failed mail step must leave no row behind, as well as answer with the failure text.
    expect(outbox(failing)).toHaveLength(0);
  });

  it("takes no action parameter", async () => {
    // The endpoint is registered under the empty action, so naming one is refused even with a
    // valid body and an allowed role.
    const res = await s.call("POST", `${URL}?action=send`, { token: await s.tokenFor(GUIDE), body: GOOD });
    expect([res.statusCode, res.data]).toEqual([400, { error: "Action not supported" }]);
  });
});

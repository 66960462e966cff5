import crypto from "node:crypto";
import http from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { makeStandIn, type TestStandIn } from "../../testing";
import { utcDay } from "../../domain/clock";
import { addPolledNotice, pushToUser, REGISTRATIONS_KEPT } from "../../domain/push";
import { setClock } from "../../domain/clock";
import { lookupHash } from "../../domain/pushKeys";

/**
 * `shared` and `heir` are used only by the last group of tests, which registers and drops
 * thousands of rows, so the counts expected for the other users stay undisturbed.
 */
const P = {
  guide: "+212600000011",
  pool: "+212600000012",
  quad: "+212600000013",
  idle: "+212600000014",
  other: "+212600000015",
  shared: "+212600000016",
  heir: "+212600000017",
};

let s: TestStandIn;
/**
 * Keyed by the short names of `P`, unlike `ids`, which is keyed by phone number: `tok.pool`, but
 * `ids[P.pool]`.
 */
let tok: Record<keyof typeof P, string>;
let ids: Record<string, number>;
let endpoint: http.Server;
/**
 * Filled by the local server once a request's body has ended. Tests empty it in place with `length
 * = 0`.
 */
let received: Array<{ path: string; headers: http.IncomingHttpHeaders; body: Buffer }>;
let endpointUrl: string;

/**
 * Makes keys of the lengths push-subscribe insists on: an uncompressed P-256 point of 65 bytes
 * (one prefix byte and two coordinates of 32) and a 16-byte secret. The private half is dropped,
 * so a test cannot decrypt a message, only check that no plain text shows in it.
 */
function newSubscriptionKeys() {
  const ecdh = crypto.createECDH("prime256v1");
  ecdh.generateKeys();
  return { p256dh: ecdh.getPublicKey(), auth: crypto.randomBytes(16) };
}

beforeAll(async () => {
  received = [];
  endpoint = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on("data", (c) => chunks.push(c));
    req.on("end", () => {
      received.push({ path: req.url ?? "", headers: req.headers, body: Buffer.concat(chunks) });
      // 410 is how a push service says that a subscription no longer exists, and 201 that it took
      // the message. A test picks the answer by the path it subscribes with.
      res.statusCode = req.url?.includes("gone") ? 410 : 201;
      res.end();
    });
  });
  // Port 0 lets the system choose a free port, which is known only once the server listens, so the
  // address is built after this wait.
  await new Promise<void>((r) => endpoint.listen(0, "127.0.0.1", r));
  endpointUrl = `http://127.0.0.1:${(endpoint.address() as AddressInfo).port}`;

  // `test` is what lets push-subscribe accept plain http on loopback; without it the addresses
  // under `endpointUrl` would be refused with a 400.
  s = await makeStandIn({ test: true, webPushSend: true });
  // One supervisor is inactive, to show that a pickup notice passes that account over. The
  // pickup-done calls send only a position, and the guide has a single group today.
  const seeded = s.seed({
    users: [
      { name: "Guide Un", phone: P.guide, role: "guide" },
      { name: "Piscine", phone: P.pool, role: "pool_supervisor" },
      { name: "Quad", phone: P.quad, role: "quad_supervisor" },
      { name: "Ancien", phone: P.idle, role: "camel_supervisor", is_active: false },
      { name: "Autre", phone: P.other, role: "guide" },
      { name: "Partage", phone: P.shared, role: "guide" },
      { name: "Suivant", phone: P.heir, role: "guide" },
    ],
    groups: [{ date: utcDay(), guide_phone: P.guide, pickup_point: "Bab Quelmir", bookings: [{ first_name: "A" }] }],
  });
  ids = seeded.users;
  // The inactive account is not signed in; its entry only keeps the record complete for the type.
  tok = Object.fromEntries(await Promise.all(Object.entries(P).map(async ([k, phone]) => [k, k === "idle" ? "" : await s.tokenFor(phone)]))) as typeof tok;
});
afterAll(async () => {
  await s.close();
  await new Promise((r) => endpoint.close(r));
});

const post = (who: keyof typeof P, action: string, body: unknown) => s.call("POST", `/api/chat.php?action=${action}`, { token: tok[who], body });
/**
 * Ordered by id, so slicing from an earlier length gives just the rows added since.
 */
const outbox = () => s.services.db.prepare("SELECT recipient, payload FROM outbox WHERE kind = 'push' ORDER BY id").all() as Array<{ recipient: string; payload: string }>;

describe("subscriptions", () => {
  it("takes both shapes, stores them sealed, and refuses addresses a push service would not have", async () => {
    // One key pair goes out in both shapes and both base64 alphabets: the wrapped form uses
    // base64url and `userAgent`, the flat one plain base64 and `user_agent`.
    const k = newSubscriptionKeys();
    const wrapped = { subscription: { endpoint: endpointUrl + "/w", expirationTime: null, keys: { p256dh: k.p256dh.toString("base64url"), auth: k.auth.toString("base64url") } }, userAgent: "UA" };
    const flat = { endpoint: endpointUrl + "/f", keys: { p256dh: k.p256dh.toString("base64"), auth: k.auth.toString("base64") }, user_agent: "UA2" };
    expect((await post("pool", "push-subscribe", wrapped)).data).toEqual({ success: true });
    expect((await post("pool", "push-subscribe", flat)).data).toEqual({ success: true });
    // The same endpoint again is one subscription.
    expect((await post("pool", "push-subscribe", flat)).data).toEqual({ success: true });
    // Three posts leave two rows. The rows are told apart by user agent because the endpoint is
    // readable only inside the sealed text.
    const rows = s.services.db.prepare("SELECT sealed, user_agent FROM push_subscriptions WHERE user_id = ?").all(ids[P.pool]) as Array<{ sealed: string; user_agent: string }>;
    expect(rows.map((r) => r.user_agent).sort()).toEqual(["UA", "UA2"]);
    expect(rows.some((r) => r.sealed.includes("127.0.0.1") || r.sealed.includes(k.auth.toString("base64url")))).toBe(false);

    // Each entry breaks one rule: http to an address that is not loopback, a scheme other than
    // http or https, a key that decodes to 3 bytes instead of 65, a missing secret, and no
    // subscription at all. The handler checks the endpoint and both keys before it saves.
    for (const bad of [
      { ...flat, endpoint: "http://10.0.0.5/push" },
      { ...flat, endpoint: "file:///etc/passwd" },
      { ...flat, keys: { p256dh: "AAAA", auth: flat.keys.auth } },
      { ...flat, keys: { p256dh: flat.keys.p256dh } },
      {},
    ]) {
      expect((await post("pool", "push-subscribe", bad)).statusCode).toBe(400);
    }
    expect((await s.call("POST", "/api/chat.php?action=push-subscribe", { body: flat })).statusCode).toBe(401);
  });

  it("a pickup done reaches every active supervisor: outbox, poll and push service", async () => {
    received.length = 0;
    const before = outbox().length;
    expect((await s.call("POST", "/api/geo.php?action=pickup-done", { token: tok.guide, body: { latitude: 31.6, longitude: -8 } })).data).toEqual({ success: true });
    // Allows 200 ms for the posts to reach the local server.
    await new Promise((r) => setTimeout(r, 200));
    const pushed = outbox().slice(before);
    // The outbox gets a row per user, not per device: the pool supervisor has two subscriptions
    // and the quad supervisor none yet, and each has one row. Recipients are stored as text, hence
    // `Number`.
    expect(pushed.map((r) => Number(r.recipient)).sort()).toEqual([ids[P.pool], ids[P.quad]].sort());
    expect(JSON.parse(pushed[0].payload)).toMatchObject({ title: "Guide Un : pickup terminé", tag: expect.stringMatching(/^pickup-/) });
    // The pool supervisor's two subscriptions each got an encrypted, signed message.
    expect(received.map((r) => r.path).sort()).toEqual(["/f", "/w"]);
    for (const r of received) {
      expect(r.headers["content-encoding"]).toBe("aes128gcm");
      expect(r.headers.authorization).toMatch(/^vapid t=.+, k=.+/);
      // The word occurs in the notice's title and tag, so finding it in the body would mean the
      // message went out unencrypted.
      expect(r.body.includes(Buffer.from("pickup"))).toBe(false);
    }
    // Without a `last` mark the poll looks back 60 s. If the notice lies in the second still
    // running, the handler waits for that second to end, so this call may take about a second.
    const poll = await s.call("GET", "/api/chat.php?action=poll-notifications", { token: tok.pool });
    expect(poll.data.notifications.map((n: { title: string }) => n.title)).toContain("Guide Un : pickup terminé");
  });

  it("a subscription its push service calls gone is dropped", async () => {
    const k = newSubscriptionKeys();
    // The path makes the local server answer 410 to the next push, which must remove the quad
    // supervisor's only row.
    await post("quad", "push-subscribe", { endpoint: endpointUrl + "/gone", keys: { p256dh: k.p256dh.toString("base64"), auth: k.auth.toString("base64") } });
    await s.call("POST", "/api/geo.php?action=pickup-done", { token: tok.guide, body: { latitude: 31.6, longitude: -8 } });
    await new Promise((r) => setTimeout(r, 200));
    expect(s.services.db.prepare("SELECT COUNT(*) FROM push_subscriptions WHERE user_id = ?").pluck().get(ids[P.quad])).toBe(0);
  });
});

describe("notice poll", () => {
  it("gives the user's own notices since the mark, with the unread count", async () => {
    const now = Math.floor(Date.now() / 1000);
    addPolledNotice(s.services.db, ids[P.other], "Mine", { tag: "x1", body: "b" });
    addPolledNotice(s.services.db, ids[P.guide], "Not mine", { tag: "x2" });
    // The mark lies 5 s back, so both notices fall in the window and only the user decides which
    // one is returned. `count` is the unread chat total, not the number of notices.
    const r = await s.call("GET", `/api/chat.php?action=poll-notifications&last=${now - 5}`, { token: tok.other });
    expect(r.data).toEqual({ notifications: [{ title: "Mine", options: { tag: "x1", body: "b" } }], timestamp: expect.any(Number), count: 0 });
    // A mark ahead of the clock leaves an empty window.
    const later = await s.call("GET", `/api/chat.php?action=poll-notifications&last=${now + 100}`, { token: tok.other });
    expect(later.data.notifications).toEqual([]);
    expect((await s.call("GET", "/api/chat.php?action=poll-notifications")).statusCode).toBe(401);
  });
});

describe("cloud-messaging tokens", () => {
  it("registers, echoes the display mode, unregisters; a refusal stores nothing", async () => {
    const count = () => s.services.db.prepare("SELECT COUNT(*) FROM fcm_tokens WHERE user_id = ?").pluck().get(ids[P.other]);
    // An empty platform is stored as "unknown", which the next line checks.
    expect((await post("other", "fcm-register", { token: "t-1", userAgent: "UA", platform: "", isPWA: true, timestamp: Date.now() })).data).toEqual({ success: true, isPWA: true });
    expect(s.services.db.prepare("SELECT platform FROM fcm_tokens WHERE user_id = ?").pluck().get(ids[P.other])).toBe("unknown");
    expect(count()).toBe(1);
    await post("other", "fcm-unregister", { token: "t-1" });
    expect(count()).toBe(0);
    // The refusal is a switch shared by the whole process, and the handler answers before it
    // saves. It must be set back to null below, or the registrations in the next group would be
    // refused too.
    await s.call("POST", "/__test/fcm-register-result", { body: { success: false } });
    expect((await post("other", "fcm-register", { token: "t-2" })).data).toEqual({ success: false, isPWA: false });
    expect(count()).toBe(0);
    await s.call("POST", "/__test/fcm-register-result", { body: { success: null } });
    expect((await post("other", "fcm-register", { token: "" })).statusCode).toBe(400);
  });
});

describe("registrations follow the session and the device", () => {
  const k = newSubscriptionKeys();
  const keys = { p256dh: k.p256dh.toString("base64url"), auth: k.auth.toString("base64url") };
  const subscription = (name: string) => ({ subscription: { endpoint: `${endpointUrl}/dev/${name}`, expirationTime: null, keys }, userAgent: "UA" });
  const fcm = (name: string) => ({ token: `tok-${name}`, userAgent: "UA", platform: "Linux", isPWA: false, timestamp: 1 });
  // Runs the same cases over both kinds of registration. `lookup` gives the plain endpoint or
  // token whose hash is expected in the `key` column.
  const kinds = [
    { kind: "Web Push subscriptions", table: "push_subscriptions", key: "endpoint_hash", action: "push-subscribe", body: subscription, lookup: (n: string) => `${endpointUrl}/dev/${n}` },
    { kind: "cloud-messaging tokens", table: "fcm_tokens", key: "token_hash", action: "fcm-register", body: fcm, lookup: (n: string) => `tok-${n}` },
  ] as const;
  // Table and column names cannot be bound as SQL parameters, so they are spliced in; they come
  // from `kinds` above.
  const rowsOf = (table: string, key: string, userId: number) =>
    s.services.db.prepare(`SELECT ${key} FROM ${table} WHERE user_id = ?`).pluck().all(userId) as string[];
  // Takes the token itself, since here one user holds several sessions and a lookup by user name
  // would not tell them apart.
  const postWith = (token: string, action: string, body: unknown) => s.call("POST", `/api/chat.php?action=${action}`, { token, body });

  it.each(kinds)("logout drops the $kind of the ending session and leaves the user's other devices and other users", async ({ table, key, action, body, lookup }) => {
    // Two sign-ins with one phone number give two separate sessions, and each registration belongs
    // to the session that made it.
    const phone = await s.tokenFor(P.shared);
    const laptop = await s.tokenFor(P.shared);
    const others = await s.tokenFor(P.heir);
    for (const [token, name] of [[phone, "phone"], [laptop, "laptop"], [others, "heirs"]]) {
      expect((await postWith(token, action, body(`${table}-${name}`))).data).toMatchObject({ success: true });
    }
    // The session named by its cookie alone, as the pages' own requests name it.
    const out = await s.call("POST", "/api/auth.php?action=logout", { headers: { cookie: `qvr_session=${phone}` } });
    expect(out.data).toEqual({ success: true });
    expect(rowsOf(table, key, ids[P.shared])).toEqual([lookupHash(lookup(`${table}-laptop`))]);
    expect(rowsOf(table, key, ids[P.heir])).toEqual([lookupHash(lookup(`${table}-heirs`))]);
    // Signing out by bearer drops that session's too; the session itself has ended.
    await s.call("POST", "/api/auth.php?action=logout", { token: laptop });
    expect(rowsOf(table, key, ids[P.shared])).toEqual([]);
    expect((await postWith(laptop, action, body(`${table}-late`))).statusCode).toBe(401);
    // Clears the heir's row, as the next test expects the heir to own exactly one.
    await s.call("POST", "/api/auth.php?action=logout", { token: others });
  });

  it.each(kinds)("3,000 distinct $kind of one user leave the 10 newest; one registered again by another user moves to that user", async ({ table, key, action, body, lookup }) => {
    const token = await s.tokenFor(P.shared);
    // The numbers run from 0 to 2999, so the ten kept are n2990 to n2999. The test has a 60 s
    // limit because the posts go one after another.
    for (let i = 0; i < 3000; i++) {
      const r = await postWith(token, action, body(`${table}-n${i}`));
      if (r.statusCode !== 200) throw new Error(`post ${i}: ${r.body}`);
    }
    // The start 2990 fits only a limit of ten, which the next line pins down.
    const newest = Array.from({ length: REGISTRATIONS_KEPT }, (_, j) => lookupHash(lookup(`${table}-n${2990 + j}`)));
    expect(REGISTRATIONS_KEPT).toBe(10);
    expect(rowsOf(table, key, ids[P.shared]).sort()).toEqual([...newest].sort());

    // The oldest kept one registered again counts as the newest: the next new one pushes out n2991.
    await postWith(token, action, body(`${table}-n2990`));
    await postWith(token, action, body(`${table}-fresh`));
    const kept = rowsOf(table, key, ids[P.shared]);
    expect(kept).toContain(lookupHash(lookup(`${table}-n2990`)));
    expect(kept).not.toContain(lookupHash(lookup(`${table}-n2991`)));

    // One device, one owner: the heir's registration takes the row, and the heir's sign-out drops it.
    const heir = await s.tokenFor(P.heir);
    await postWith(heir, action, body(`${table}-fresh`));
    // The moved row leaves nine: it is taken from the first user, and no older one comes back to
    // fill the gap.
    expect(rowsOf(table, key, ids[P.shared])).toHaveLength(REGISTRATIONS_KEPT - 1);
    expect(rowsOf(table, key, ids[P.heir])).toEqual([lookupHash(lookup(`${table}-fresh`))]);
    await s.call("POST", "/api/auth.php?action=logout", { token: heir });
    expect(rowsOf(table, key, ids[P.heir])).toEqual([]);
    await s.call("POST", "/api/auth.php?action=logout", { token });
  }, 60000);

  it("a session ended another way takes its registrations too, and one past its idle time is sent nothing", async () => {
    const [phone, laptop] = [await s.tokenFor(P.shared), await s.tokenFor(P.shared)];
    for (const [token, name] of [[phone, "pw-phone"], [laptop, "pw-laptop"]]) {
      for (const { action, body } of kinds) await postWith(token, action, body(name));
    }
    // A password changed on the laptop signs the phone out.
    expect((await s.call("POST", "/api/auth.php?action=change-password", { token: laptop, body: { old_password: "", new_password: "neuf-1234" } })).data).toEqual({ success: true });
    // The session that changed the password keeps its registration; only the other one's is
    // dropped, for both kinds.
    for (const { table, key, lookup } of kinds) expect(rowsOf(table, key, ids[P.shared]), table).toEqual([lookupHash(lookup("pw-laptop"))]);

    const idle = await s.tokenFor(P.heir);
    await postWith(idle, "push-subscribe", subscription("idle"));
    received.length = 0;
    // The heir's earlier registrations went with their sign-outs, so the one send counted here is
    // the one just registered.
    expect((await pushToUser(s.services, ids[P.heir], { title: "t" })).webPush).toBe(1);
    // Moves the clock one minute past the idle limit. The row is still there, but its session no
    // longer counts, so nothing is sent.
    setClock(Date.now() + s.services.settings.sessionIdleMs + 60_000);
    try {
      expect((await pushToUser(s.services, ids[P.heir], { title: "t" })).webPush).toBe(0);
    } finally {
      // The clock is shared, so it is restored even when the check fails; otherwise the sign-outs
      // below would run with expired sessions.
      setClock(null);
    }
    expect(received.map((r) => r.path)).toEqual(["/dev/idle"]);
    await s.call("POST", "/api/auth.php?action=logout", { token: laptop });
    await s.call("POST", "/api/auth.php?action=logout", { token: idle });
  });
});

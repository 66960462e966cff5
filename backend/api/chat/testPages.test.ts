import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { makeStandIn, TEST_ADMIN, type TestStandIn } from "../../testing";
import { queueMail } from "../../domain/outbox";
import { setClock, utcDay } from "../../domain/clock";

/**
 * These strings are also compared with the `phone_key` column in later queries, so they must be
 * written just as that column stores them.
 */
const NORA = "+212600000002";
const KARIM = "+212600000003";
const LINA = "+212600000004";
/**
 * Taken once, so that seeding and expectations name the same day. The month is its first seven
 * characters: "2026-06-01" gives "2026-06".
 */
const today = utcDay();
const month = today.slice(0, 7);
let s: TestStandIn;
let tokens: Record<string, string>;
let own: Record<string, string>;

beforeAll(async () => {
  s = await makeStandIn();
  // The bookings differ on purpose: one has an escaped apostrophe and a phone number with spaces
  // and dashes, one has its own pickup point and no contacts, and one belongs to the other guide.
  s.seed({
    users: [
      { name: "Nora", phone: NORA, role: "guide" },
      { name: "Karim", phone: KARIM, role: "guide" },
      { name: "Lina", phone: LINA, role: "pool_supervisor" },
    ],
    groups: [
      {
        date: today,
        guide_phone: NORA,
        pickup_point: "Bab Quelmir",
        bookings: [
          { reference: "GYGNORA00001", first_name: "Zoë", surname: "O&#x27;Brien", phone: "+212 611-22-33-44", email: "zoe@example.com", participants: 3 },
          { reference: "GYGNORA00002", first_name: "Zoltan", surname: "Kiss", participants: 2, pickup_point: "Hotel Cindrava" },
        ],
      },
      { date: today, guide_phone: KARIM, bookings: [{ reference: "GYGKARIM0001", first_name: "Yara", surname: "Haddad", phone: "+212699887766", email: "yara@example.com" }] },
    ],
  });
  tokens = {
    admin: await s.tokenFor(TEST_ADMIN.phone),
    nora: await s.tokenFor(NORA),
    lina: await s.tokenFor(LINA),
  };
  own = { origin: "http://localhost:80" };
});
afterAll(() => s.close());

/**
 * The query is appended as it stands, so it may carry further parameters, and callers must encode
 * special characters themselves.
 */
const get = (query: string, who = "admin") => s.call("GET", `/api/chat.php?action=${query}`, { token: tokens[who] });
const createTest = (headers: Record<string, string> = own, who = "admin") =>
  s.call("POST", "/api/chat.php?action=create-test-booking", { token: tokens[who], headers });

describe("who may call the test actions", () => {
  // An unknown reference still answers 200, so 200 here means admitted, not found. The admin's
  // POST does create a test booking, which stays in the database for the later cases.
  it.each([
    ["lookup-booking&reference=X", "GET", { admin: 200, nora: 200, lina: 403 }],
    ["inspect-booking&reference=X", "GET", { admin: 200, nora: 403, lina: 403 }],
    ["inspect-db", "GET", { admin: 200, nora: 403, lina: 403 }],
    ["create-test-booking", "POST", { admin: 200, nora: 403, lina: 403 }],
  ] as const)("%s", async (query, method, expected) => {
    for (const [who, status] of Object.entries(expected)) {
      // The POST carries the accepted origin, so a 403 can only come from the role.
      const res = await s.call(method, `/api/chat.php?action=${query}`, { token: tokens[who], headers: method === "POST" ? own : {} });
      // Comparing pairs makes a failure name the role that got the wrong status.
      expect([who, res.statusCode]).toEqual([who, status]);
    }
    const anonymous = await s.call(method, `/api/chat.php?action=${query}`, { headers: method === "POST" ? own : {} });
    expect(anonymous.statusCode).toBe(401);
    expect(anonymous.data.error).toBe("Non authentifié");
  });

  it("fcm-sender.php answers that it is there to anyone, and sends nothing", async () => {
    const res = await s.call("GET", "/api/fcm-sender.php");
    expect([res.statusCode, res.data]).toEqual([200, { ready: true }]);
    // Counts the whole outbox, which works because nothing before this case queues a message.
    expect(s.services.db.prepare("SELECT COUNT(*) FROM outbox").pluck().get()).toBe(0);
  });
});

describe("the service-account file the test page's hint names", () => {
  it("is never served, even when a file of that name lies in the served tree", async () => {
    const dist = fs.mkdtempSync(path.join(os.tmpdir(), "qvr-dist-"));
    fs.mkdirSync(path.join(dist, "api"));
    // Lies exactly where the requested path would lead inside the served directory, with a marker
    // text to search the replies for.
    fs.writeFileSync(path.join(dist, "api", "firebase-service-account.json"), '{"private_key":"KEY-OF-THE-TEST"}');
    const served = await makeStandIn({ distDir: dist });
    try {
      const token = await served.tokenFor(TEST_ADMIN.phone);
      // The file that exists, the same with a query string, and one that does not exist must all
      // answer 404, even to a signed-in admin, so the status does not tell them apart.
      for (const url of ["/api/firebase-service-account.json", "/api/firebase-service-account.json?v=1", "/api/other.json"]) {
        const res = await served.call("GET", url, { token });
        expect([url, res.statusCode]).toEqual([url, 404]);
        expect(res.body).not.toContain("KEY-OF-THE-TEST");
      }
    } finally {
      // The server is closed before the directory it serves is removed.
      await served.close();
      fs.rmSync(dist, { recursive: true, force: true });
    }
  });
});

describe("lookup-booking", () => {
  it("misses answer 200 with the texts the pages test for", async () => {
    expect((await get("lookup-booking&reference=NOPE")).data).toEqual({ success: false, error: "Booking not found", matches: 0 });
    expect((await get("lookup-booking")).data).toEqual({ success: false, error: "reference required" });
    // Two letters are not enough, although two seeded first names begin with them; three letters
    // find one in the next test.
    expect((await get("lookup-booking&q=Zo")).data.success).toBe(false);
  });

  it("finds by reference whatever its case, by a part of the name as typed, and by the phone's digits", async () => {
    const byRef = (await get("lookup-booking&reference=gygnora00001")).data;
    expect(byRef).toMatchObject({ success: true, matches: 1 });
    // The name comes back in its stored, escaped form, and the pickup point is the group's because
    // this booking has none of its own.
    expect(byRef.booking).toMatchObject({ customer_name: "Zoë O&#x27;Brien", guide: { name: "Nora" }, pickup_point: "Bab Quelmir", participants: 3 });
    // A name typed with its apostrophe finds the escaped stored form.
    expect((await get(`lookup-booking&q=${encodeURIComponent("o'brien")}`)).data.matches).toBe(1);
    const zoltan = (await get("lookup-booking&q=zol")).data;
    // The booking's own pickup point wins over that of its group.
    expect([zoltan.matches, zoltan.booking.pickup_point]).toEqual([1, "Hotel Cindrava"]);
    // The plus sign must be encoded, since a bare one in a query string reads as a space. Two of
    // the three bookings have a phone number, so there are two matches.
    expect((await get(`lookup-booking&q=${encodeURIComponent("+212")}`)).data.matches).toBe(2);
    // The encoded letter is a capital Ë and the stored one is small, so ignoring case must reach
    // beyond ASCII.
    expect((await get("lookup-booking&q=ZO%C3%8B")).data.booking.customer_name).toBe("Zoë O&#x27;Brien");
    // Only digits are compared: "611 22" becomes 61122, which occurs in 212611223344 although the
    // stored number has a dash at that place.
    expect((await get(`lookup-booking&q=${encodeURIComponent("611 22")}`)).data.booking.reference).toBe("GYGNORA00001");
  });

  it("hides another guide's customer contacts from a guide", async () => {
    const mine = (await get("lookup-booking&reference=GYGNORA00001", "nora")).data.booking;
    const theirs = (await get("lookup-booking&reference=GYGKARIM0001", "nora")).data.booking;
    expect([mine.phone, mine.email]).toEqual(["+212 611-22-33-44", "zoe@example.com"]);
    // The other guide's booking is still found; only its contacts are replaced.
    expect([theirs.phone, theirs.email]).toEqual(["***", "***"]);
  });

  it("takes the query as data: LIKE wildcards match only themselves", async () => {
    // `%25` decodes to a percent sign. Used as patterns, three of them would match every value and
    // three underscores any value of three characters or more. Both are as long as the "zol" that
    // finds a booking, so length is not what makes them miss.
    expect((await get("lookup-booking&q=%25%25%25")).data.success).toBe(false);
    expect((await get("lookup-booking&q=___")).data.success).toBe(false);
  });
});

describe("create-test-booking", () => {
  it("needs a request from this origin", async () => {
    // A missing Origin header is refused just like a foreign one. The calls carry the admin's
    // token, so the role is not the reason.
    for (const headers of [{}, { origin: "https://elsewhere.example" }] as Array<Record<string, string>>) {
      const res = await createTest(headers);
      expect([res.statusCode, res.data.error]).toEqual([403, "Accès refusé"]);
    }
  });

  it("makes a booking of today's test group that the figures, the outbox and the finder's lookup treat as such", async () => {
    // The month's figures are compared as a whole before and after, so a test booking that leaked
    // into any of them would show.
    const before = (await s.call("GET", `/api/stats.php?action=overview&month=${month}`, { token: tokens.admin })).data;
    // Sent together, to show that simultaneous calls get different references and still share one
    // group.
    const made = await Promise.all([createTest(), createTest()]);
    const refs = made.map((r) => r.data.reference as string);
    // The prefix and eight characters make 12, the length of the seeded references.
    for (const r of made) expect(r.data).toEqual({ success: true, reference: expect.stringMatching(/^GYGT[A-Z0-9]{8}$/) });
    expect(new Set(refs).size).toBe(2);

    const { db } = s.services;
    // Reads the flag of the booking and that of its group, as both must be set. The expected rows
    // are identical, so their order does not matter.
    const rows = db.prepare("SELECT b.id, b.is_test, g.is_test AS group_test, g.date, b.email, b.phone FROM bookings b JOIN groups g ON g.id = b.group_id WHERE b.reference IN (?, ?)").all(...refs) as any[];
    expect(rows.map((r) => [r.is_test, r.group_test, r.date, r.email, r.phone])).toEqual([
      [1, 1, today, "", ""],
      [1, 1, today, "", ""],
    ]);
    // Both in one test group.
    expect(db.prepare("SELECT COUNT(*) FROM groups WHERE is_test = 1").pluck().get()).toBe(1);

    const after = (await s.call("GET", `/api/stats.php?action=overview&month=${month}`, { token: tokens.admin })).data;
    expect(after).toEqual(before);

    // A mail or push about a test booking is never queued; one about a real booking is.
    expect(queueMail(db, s.services.settings, "x@example.com", { booking_id: rows[0].id })).toEqual({ ok: true });
    expect(db.prepare("SELECT COUNT(*) FROM outbox").pluck().get()).toBe(0);
    const real = db.prepare("SELECT id FROM bookings WHERE reference = 'GYGNORA00001'").pluck().get();
    // Counterpart to the check above: the same call for a real booking adds a row, so the zero was
    // not due to a queue that never fills.
    queueMail(db, s.services.settings, "zoe@example.com", { booking_id: real });
    expect(db.prepare("SELECT COUNT(*) FROM outbox").pluck().get()).toBe(1);

    // The list of recent bookings shows them, beside the real ones; the test pages find them again.
    const listed = (await get("list-bookings")).data.bookings.map((b: any) => b.reference);
    // Asks only that these are among the results, because the booking from the role check may be
    // listed too.
    expect(listed).toEqual(expect.arrayContaining(["GYGNORA00001", ...refs]));
    expect((await get(`lookup-booking&reference=${refs[0]}`)).data.booking.customer_name).toBe("Test Booking");
    const inspected = (await get(`inspect-booking&reference=${refs[0].toLowerCase()}`)).data;
    expect(inspected.booking).toMatchObject({ reference: refs[0], is_test: true, in_group: true });
    // Neither way of finding a guide succeeds for a test booking, while both do for a seeded one
    // in the inspections below.
    expect(inspected.attempts.map((a: any) => [a.strategy, a.found])).toEqual([
      ["group_guide", false],
      ["active_guide_account", false],
    ]);
  });
});

describe("test bookings in the day's lists and reports", () => {
  it("leave the groups, the pool list and the extras report, which still show the real bookings", async () => {
    const ref = (await createTest()).data.reference as string;
    const { db } = s.services;
    // A test booking that takes the pool and on which an extra was booked, beside a real booking with both.
    db.prepare("UPDATE bookings SET options = 'Swimming' WHERE reference IN (?, 'GYGNORA00002')").run(ref);
    const noraId = db.prepare("SELECT id FROM users WHERE phone_key = ?").pluck().get(NORA);
    // The test reference is sent in lower case, so an extra must be tied to its booking whatever
    // the case; the extras views below raise it again before comparing.
    for (const booking_ref of [ref.toLowerCase(), "GYGNORA00002"]) {
      const added = await s.call("POST", "/api/extras.php?action=add", {
        token: tokens.admin,
        body: { guide_id: noraId, amount: 50, description: "Quad", booking_ref, date: today },
      });
      expect(added.data.success).toBe(true);
    }

    // Both paid, both moved to another day.
    db.prepare("UPDATE bookings SET amount = 40 WHERE reference IN (?, 'GYGNORA00002')").run(ref);
    // Noon UTC plus 86,400,000 ms is noon of the next day, so "2026-06-01" gives "2026-06-02".
    const tomorrow = new Date(Date.parse(`${today}T12:00:00Z`) + 86_400_000).toISOString().slice(0, 10);
    db.prepare(
      "INSERT INTO reschedules (booking_id, original_date, new_date, created_at) SELECT id, ?, ?, '' FROM bookings WHERE reference IN (?, 'GYGNORA00002')",
    ).run(today, tomorrow, ref);

    // Each entry holds a name for failure messages, an address, the role that asks, and a function
    // that reduces the reply to a list of strings. The pool list is read by customer name instead
    // of reference, which is why the patterns below accept either.
    const views: Array<[string, string, string, (data: any) => string[]]> = [
      ["the day's report", `/api/report.php?action=filtered&date=${today}`, "admin", (d) => d.guides.flatMap((g: any) => g.bookings.map((b: any) => b.reference))],
      ["the payments", "/api/payments.php?action=list", "admin", (d) => d.dates.flatMap((x: any) => x.bookings.map((b: any) => b.reference))],
      ["the rescheduled bookings", "/api/rescheduled.php?action=list", "admin", (d) => d.dates.flatMap((x: any) => x.bookings.map((b: any) => b.reference))],
      ["the day's groups", "/api/groups.php?action=list", "admin", (d) => d.groups.flatMap((g: any) => g.bookings.map((b: any) => b.reference))],
      ["the pool list", "/api/groups.php?action=swimming", "lina", (d) => d.bookings.map((b: any) => `${b.first_name} ${b.surname}`)],
      ["the day's extras", "/api/extras.php?action=list", "admin", (d) => d.extras.map((e: any) => e.booking_ref.toUpperCase())],
      ["the month's extras", `/api/extras.php?action=list&month=${month}`, "admin", (d) => d.extras.map((e: any) => e.booking_ref.toUpperCase())],
    ];
    for (const [name, url, who, shown] of views) {
      const res = await s.call("GET", url, { token: tokens[who] });
      expect([name, res.statusCode]).toEqual([name, 200]);
      const list = shown(res.data).join(" | ");
      // The real booking must be present, so an empty list cannot pass for one that leaves out the
      // test booking.
      expect(list, name).toMatch(/GYGNORA00002|Zoltan Kiss/);
      expect(list, name).not.toMatch(new RegExp(`${ref}|Test Booking`));
    }
    // No group of the day is an empty test group either.
    const groups = (await s.call("GET", "/api/groups.php?action=list", { token: tokens.admin })).data.groups;
    // Dropping the bookings alone could leave their test group in the list with nothing in it.
    expect(groups.every((g: any) => g.bookings.length > 0)).toBe(true);
  });
});

describe("inspections", () => {
  it("inspect-booking names the guide it links to and holds no customer contact", async () => {
    const res = await get("inspect-booking&reference=GYGNORA00001");
    expect(res.data.guide).toEqual({ id: expect.any(Number), name: "Nora" });
    expect(res.data.attempts.every((a: any) => a.found)).toBe(true);
    // Searches the raw reply for pieces of the phone number, the mail address and the first name,
    // so a contact under any field name would be caught.
    expect(res.body).not.toMatch(/611|zoe@|Zo/);
    expect((await get("inspect-booking")).data).toEqual({ success: false, error: "reference required" });
  });

  it("inspect-db shows the layout, counts and working strategies, and no stored value", async () => {
    const res = await get("inspect-db");
    const bookings = res.data.tables.find((t: any) => t.name === "bookings");
    // The three seeded bookings are certain; test bookings from earlier cases come on top.
    expect(bookings.rows).toBeGreaterThanOrEqual(3);
    expect(res.data.booking_columns).toEqual(expect.arrayContaining(["reference", "first_name", "is_test"]));
    expect(res.data.strategies.map((x: any) => [x.name, x.works])).toEqual([
      ["group_guide", true],
      ["active_guide_account", true],
    ]);
    const { db } = s.services;
    // Read from the database at this moment, so the hashes and references are the very values
    // stored, including those of test bookings made earlier.
    const secrets = [
      ...(db.prepare("SELECT token_hash FROM sessions").pluck().all() as string[]),
      ...(db.prepare("SELECT password_hash FROM users WHERE password_hash IS NOT NULL").pluck().all() as string[]),
      ...(db.prepare("SELECT reference FROM bookings").pluck().all() as string[]),
      ...(db.prepare("SELECT phone FROM users").pluck().all() as string[]),
      "Zoë", "Haddad", "zoe@example.com", "Bab Quelmir", "Nora", s.services.settings.dataDir,
    ];
    // Six entries are fixed, so more than eight means the queries gave at least three; a search
    // through too few values would prove little.
    expect(secrets.length).toBeGreaterThan(8);
    for (const secret of secrets) expect(res.body.includes(secret), secret).toBe(false);
  });
});

describe("fcm-test", () => {
  it("counts the caller's own devices only, once per 10 s, and keeps the test message in the outbox", async () => {
    const register = (who: string, token: string) =>
      s.call("POST", "/api/chat.php?action=fcm-register", { token: tokens[who], body: { token, userAgent: "test", platform: "web", isPWA: false, timestamp: 1 } });
    // One user has two devices, the admin one and the pool supervisor none, so a count of 2 shows
    // that other people's devices are left out.
    for (const [who, token] of [["nora", "tok-nora-1"], ["nora", "tok-nora-2"], ["admin", "tok-admin-1"]]) expect((await register(who, token)).data.success).toBe(true);
    const { db } = s.services;
    // The mark after which this case's pushes begin.
    const pushesBefore = db.prepare("SELECT COUNT(*) FROM outbox WHERE kind = 'push'").pluck().get() as number;

    // With the clock fixed, the second call comes 0 s after the first and is refused; the later
    // setting is 11 s on, just past the 10 s wait.
    setClock(Date.parse("2026-06-01T10:00:00Z"));
    try {
      expect((await get("fcm-test", "nora")).data).toEqual({ success: true, count: 2 });
      const again = await get("fcm-test", "nora");
      expect([again.statusCode, again.data.error]).toEqual([429, "Too many tests: wait 10 s"]);
      // Another user is not held back by the first one's test.
      expect((await get("fcm-test", "lina")).data).toEqual({ success: true, count: 0 });
      setClock(Date.parse("2026-06-01T10:00:11Z"));
      expect((await get("fcm-test", "nora")).data).toEqual({ success: true, count: 2 });
    } finally {
      setClock(null);
    }
    const pushes = db.prepare("SELECT recipient, payload FROM outbox WHERE kind = 'push' ORDER BY id").all().slice(pushesBefore) as any[];
    const noraId = String(db.prepare("SELECT id FROM users WHERE phone_key = ?").pluck().get(NORA));
    // One outbox row per accepted test, not per device: two calls with two devices each give two
    // rows, while the refused call and the one from a user without devices give none.
    expect(pushes.map((p) => p.recipient)).toEqual([noraId, noraId]);
    expect(pushes.every((p) => !p.payload.includes("tok-"))).toBe(true);

    const anonymous = await s.call("GET", "/api/chat.php?action=fcm-test");
    expect([anonymous.statusCode, anonymous.data.error]).toEqual([401, "Non authentifié"]);
  });

  it("answers that the service-account file is missing when told to", async () => {
    const strict = await makeStandIn({ fcmTestNeedsAccount: true });
    try {
      const res = await strict.call("GET", "/api/chat.php?action=fcm-test", { token: await strict.tokenFor(TEST_ADMIN.phone) });
      expect(res.data).toEqual({ success: false, error: "No service account file" });
    } finally {
      await strict.close();
    }
  });
});

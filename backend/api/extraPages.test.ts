import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { makeStandIn, TEST_ADMIN, type TestStandIn } from "../testing";
import { setClock } from "../domain/clock";
import { ticketCount } from "./report";

/**
 * The day the held clock stands on, so endpoints called without a date answer for it.
 */
const DAY = "2026-05-22";
let s: TestStandIn;
let admin: string;
let nora: string;
let pool: string;
/**
 * Ids come in seed order, R1 first, which is why the tests below can pick them by position.
 */
let ids: { bookings: number[] };

beforeAll(async () => {
  // Must come before the seeding and the tokens, so that whatever reads the clock during set-up
  // already sees DAY.
  setClock(Date.parse(`${DAY}T08:00:00Z`));
  s = await makeStandIn();
  // Guides go in first because the groups seeded next name them by phone number.
  s.seed({
    users: [
      { name: "Nora", phone: "+212600000002", role: "guide" },
      { name: "Karim", phone: "+212600000003", role: "guide" },
      { name: "Lina", phone: "+212600000004", role: "pool_supervisor" },
    ],
  });
  // The figures checked later come from here. DAY has 2 + 3 + 1 + 4 = 10 persons; the amounts
  // above zero are 1500 + 200 + 300 + 50 = 2050, with R2 at 0 left out of payments. R3 has no
  // guide and no time of its own, so it tests both fallbacks, and R5 sits on the day before
  // without a time.
  const seeded = s.seed({
    groups: [
      {
        date: DAY,
        time_slot: "09:00:00",
        guide_phone: "+212600000002",
        bookings: [
          { reference: "R1", first_name: "Zed", surname: "Z", phone: "+33600000001", participants: 2, options: "2 x Ticket Swimming, 3 × Quad", amount: 1500 },
          { reference: "R2", first_name: "Ann", surname: "A", phone: "+33600000002", participants: 3, options: "No camel, No quad", amount: 0 },
        ],
      },
      { date: DAY, time_slot: "08:00:00", bookings: [{ reference: "R3", first_name: "Bo", participants: 1, options: "Swimming", amount: 200, time_slot: null }] },
      { date: DAY, time_slot: "10:00:00", guide_phone: "+212600000003", bookings: [{ reference: "R4", first_name: "Cy", participants: 4, options: "", amount: 300 }] },
      { date: "2026-05-21", guide_phone: "+212600000002", bookings: [{ reference: "R5", first_name: "Dee", participants: 1, amount: 50 }] },
    ],
  });
  ids = { bookings: seeded.bookings };
  admin = await s.tokenFor(TEST_ADMIN.phone);
  nora = await s.tokenFor("+212600000002");
  pool = await s.tokenFor("+212600000004");
});
afterAll(() => {
  setClock(null);
  s.close();
});

describe("report.php filtered", () => {
  // The extra query text is appended as it is, so it must begin with "&" and already be
  // URL-encoded.
  const report = (token: string, q: string) => s.call("GET", `/api/report.php?action=filtered&date=${DAY}${q}`, { token });

  it("gathers the matching bookings by guide, unassigned groups first, with persons and tickets", async () => {
    const all = await report(admin, "");
    expect(all.data.filter).toBe("all");
    // Within Nora's group the order is by first name, so Ann (R2) precedes Zed (R1) although R1
    // was seeded first.
    expect(all.data.guides.map((g: any) => [g.name, g.bookings.map((b: any) => b.reference)])).toEqual([
      ["Non assigné", ["R3"]],
      ["Karim", ["R4"]],
      ["Nora", ["R2", "R1"]],
    ]);
    // All 5 tickets come from R1, as 2 + 3; no other booking has a number followed by "x" in its
    // options.
    expect([all.data.total_participants, all.data.total_tickets]).toEqual([10, 5]);

    // The encoded blanks and the capital check that the filter is trimmed and lower-cased before
    // it is looked up.
    const swim = await report(admin, "&filter=%20Swimming%20");
    expect(swim.data.filter).toBe("swimming");
    expect(swim.data.guides.map((g: any) => g.name)).toEqual(["Non assigné", "Nora"]);
    // Persons are those of R1 and R3, 2 + 1. Tickets stay at 5 because a matching booking counts
    // with all its options, the 3 for Quad included, not just the filtered activity.
    expect([swim.data.total_participants, swim.data.total_tickets]).toEqual([3, 5]);

    for (const f of ["no_camel", "no_quad"]) {
      const r = await report(admin, `&filter=${f}`);
      expect(r.data.guides.map((g: any) => g.bookings.map((b: any) => b.reference))).toEqual([["R2"]]);
      expect(r.data.total_tickets).toBe(0);
    }
    const none = await s.call("GET", "/api/report.php?action=filtered&date=2026-06-01", { token: admin });
    expect(none.data).toMatchObject({ guides: [], total_participants: 0, total_tickets: 0, date: "2026-06-01" });
  });

  it("refuses an unknown filter and a bad day, and every role but the administrators", async () => {
    // "quad" occurs in the options texts but is not one of the accepted filter keys.
    const bad = await report(admin, "&filter=quad");
    expect(bad.statusCode).toBe(400);
    expect(bad.data.error).toBe("Invalid filter. Use: swimming, no_camel, no_quad");
    // Well formed but not a real calendar day, so a check of the pattern alone would let it
    // through.
    expect((await s.call("GET", "/api/report.php?action=filtered&date=2026-02-30", { token: admin })).statusCode).toBe(400);
    // The route itself admits anyone signed in; these 403 answers come from the role check inside
    // the handler, while the call without a token below stops earlier with 401.
    for (const token of [pool, nora]) {
      const r = await report(token, "");
      expect(r.statusCode).toBe(403);
      expect(r.data.error).toBe("Accès refusé");
    }
    expect((await s.call("GET", "/api/report.php?action=filtered")).statusCode).toBe(401);
  });

  // The cases cover both multiplication signs, a missing blank, a capital X and a number of two
  // digits. An activity without a number counts as 0, not as one ticket.
  it.each([
    ["2 x Ticket Swimming, 3 × Quad", 5],
    ["2x Swimming", 2],
    ["10 X camel", 10],
    ["No camel, No quad", 0],
    ["Swimming", 0],
    ["", 0],
  ])("counts the tickets of %s as %i", (options, n) => {
    expect(ticketCount(options)).toBe(n);
  });
});

describe("payments.php and rescheduled.php", () => {
  it("lists paid bookings by day, newest first, with each row's time; guides only their own, contacts hidden from supervisors", async () => {
    const r = await s.call("GET", "/api/payments.php?action=list", { token: admin });
    expect([r.data.total_amount, r.data.total_bookings]).toEqual([2050, 4]);
    // Inside a day the order follows the group's time, not the seed order. R3 shows its group's
    // 08:00 because its own time is null, and R5, with no time on either side, gives an empty
    // string.
    expect(r.data.dates.map((d: any) => [d.date, d.total_amount, d.total_bookings, d.bookings.map((b: any) => [b.reference, b.time_slot])])).toEqual([
      [DAY, 2000, 3, [["R3", "08:00:00"], ["R1", "09:00:00"], ["R4", "10:00:00"]]],
      ["2026-05-21", 50, 1, [["R5", ""]]],
    ]);
    const mine = await s.call("GET", "/api/payments.php?action=list", { token: nora });
    // Karim's R4 and the unassigned R3 are absent. A guide sees the real phone of their own
    // bookings, and a booking without one stays empty.
    expect(mine.data.dates.flatMap((d: any) => d.bookings.map((b: any) => [b.reference, b.phone]))).toEqual([
      ["R1", "+33600000001"],
      ["R5", ""],
    ]);
    const sup = await s.call("GET", "/api/payments.php?action=list", { token: pool });
    expect(sup.data.dates[0].bookings.find((b: any) => b.reference === "R1").phone).toBe("***");
  });

  it("lists the reschedules from today on, by new day, with their original day", async () => {
    const [r1, r2] = ids.bookings;
    // R1 is moved twice on purpose: the list must then hold it once, under the last day, still
    // with DAY as its original day.
    for (const [booking_id, new_date] of [[r1, "2026-05-25"], [r2, "2026-05-24"], [r1, "2026-05-26"]] as const) {
      expect((await s.call("POST", "/api/bookings.php?action=reschedule", { token: nora, body: { booking_id, new_date } })).statusCode).toBe(200);
    }
    const r = await s.call("GET", "/api/rescheduled.php?action=list", { token: pool });
    expect(r.data.dates.map((d: any) => [d.date, d.total_participants, d.bookings.map((b: any) => [b.reference, b.original_date, b.new_date, b.guide_name, b.phone])])).toEqual([
      ["2026-05-24", 3, [["R2", DAY, "2026-05-24", "Nora", "***"]]],
      ["2026-05-26", 2, [["R1", DAY, "2026-05-26", "Nora", "***"]]],
    ]);
    const karim = await s.tokenFor("+212600000003");
    // None of the moved bookings is in a group of Karim's, so he gets an empty list and not a
    // refusal.
    expect((await s.call("GET", "/api/rescheduled.php?action=list", { token: karim })).data).toEqual({ dates: [] });
  });
});

describe("transfers.php history and stops.php all-stops", () => {
  it("lists every transfer to administrators and each guide's own, newest first, with both names and the answer's time", async () => {
    const [, , r3, r4] = ids.bookings;
    const karim = await s.tokenFor("+212600000003");
    // Takes the target guide's phone and looks up the id that the endpoint expects.
    const offer = (token: string, booking_id: number, target: string) => {
      const target_guide_id = s.services.db.prepare("SELECT id FROM users WHERE phone = ?").pluck().get(target);
      return s.call("POST", "/api/groups.php?action=transfer-booking", { token, body: { booking_id, target_guide_id, reason: "Bus full" } });
    };
    // The two offers are made ten minutes apart so that their request times differ and "newest
    // first" can be checked.
    setClock(Date.parse(`${DAY}T08:10:00Z`));
    const first = await offer(karim, r4, "+212600000002");
    expect(first.statusCode).toBe(200);
    expect((await s.call("POST", "/api/groups.php?action=respond-transfer", { token: nora, body: { transfer_id: first.data.transfer_id, response: "accept" } })).statusCode).toBe(200);
    setClock(Date.parse(`${DAY}T08:20:00Z`));
    expect((await offer(admin, r3, "+212600000003")).statusCode).toBe(200);

    const rows = (r: any) => r.data.transfers.map((t: any) => [t.reference, t.from_guide_name, t.to_guide_name, t.status, t.booking_date, t.reason, t.responded_at]);
    // For R3, whose group has no guide, the giver is the administrator who made the offer. Only
    // the minutes and seconds of the answer's time are fixed, since the hour depends on the time
    // zone it is stored in.
    expect(rows(await s.call("GET", "/api/transfers.php?action=history", { token: admin }))).toEqual([
      ["R3", s.services.db.prepare("SELECT name FROM users WHERE phone = ?").pluck().get(TEST_ADMIN.phone), "Karim", "pending", DAY, "Bus full", null],
      ["R4", "Karim", "Nora", "accepted", DAY, "Bus full", expect.stringMatching(/^2026-05-22 \d\d:10:00$/)],
    ]);
    // Nora appears here as the receiver of R4; R3 involves neither her nor the supervisor, who
    // gets an empty list.
    expect(rows(await s.call("GET", "/api/transfers.php?action=history", { token: nora })).map((r: any[]) => r[0])).toEqual(["R4"]);
    expect((await s.call("GET", "/api/transfers.php?action=history", { token: pool })).data).toEqual({ transfers: [] });
    expect((await s.call("GET", "/api/transfers.php?action=history")).statusCode).toBe(401);
  });

  it("gives today's arrivals by guide as an object, {} on a day without any, to administrators and supervisors only", async () => {
    // A function and not a stored answer, so the second call reads the table again after the
    // inserts.
    const all = () => s.call("GET", "/api/stops.php?action=all-stops", { token: admin });
    expect((await all()).data).toEqual({ date: DAY, total: 0, by_guide: {} });
    const db = s.services.db;
    const idOf = (phone: string) => db.prepare("SELECT id FROM users WHERE phone = ?").pluck().get(phone);
    const add = db.prepare("INSERT INTO stop_arrivals (guide_id, date, pickup_point, arrived_at) VALUES (?, ?, ?, ?)");
    // The later arrival is inserted first, so the expected order can only come from sorting by
    // time.
    add.run(idOf("+212600000002"), DAY, "Riad Sable", `${DAY} 09:40:00`);
    add.run(idOf("+212600000002"), DAY, "Bab Quelmir", `${DAY} 09:05:00`);
    add.run(idOf("+212600000003"), DAY, "Hotel Atlas", `${DAY} 10:00:00`);
    // An arrival of the day before, which must show neither in the total of 3 nor under Karim.
    add.run(idOf("+212600000003"), "2026-05-21", "Old Day", "2026-05-21 10:00:00");
    expect((await all()).data).toEqual({
      date: DAY,
      total: 3,
      by_guide: {
        Karim: [{ pickup_point: "Hotel Atlas", arrived_at: `${DAY} 10:00:00` }],
        Nora: [
          { pickup_point: "Bab Quelmir", arrived_at: `${DAY} 09:05:00` },
          { pickup_point: "Riad Sable", arrived_at: `${DAY} 09:40:00` },
        ],
      },
    });
    expect((await s.call("GET", "/api/stops.php?action=all-stops", { token: pool })).statusCode).toBe(200);
    expect((await s.call("GET", "/api/stops.php?action=all-stops", { token: nora })).statusCode).toBe(403);
  });
});

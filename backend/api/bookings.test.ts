/*
 * Checks the booking search through its HTTP action, against one backend that is seeded once and
 * shared by the tests. The setup also takes a booking out of its group through the API, so the
 * searches meet a detached row beside normal ones. After that the tests only search, so none
 * depends on another having run. They pin which strategy answers, the sequence of the hits, how
 * group fields are filled or left blank, and who may read a customer's phone and email.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { makeStandIn, TEST_ADMIN, type TestStandIn } from "../testing";

let s: TestStandIn;
beforeAll(async () => {
  s = await makeStandIn();
  // The expectations rest on small differences between these rows. GYGAAA111 is the start of
  // GYGAAA1110, so an exact hit and a partial one give different lists, and REFX50Y would match
  // `_50%` if `_` and `%` acted as LIKE wildcards.
  s.seed({
    users: [
      { name: "Nora", phone: "+212600000002", role: "guide" },
      { name: "Karim", phone: "+212600000003", role: "guide" },
      { name: "Lina", phone: "+212600000004", role: "pool_supervisor" },
    ],
    groups: [
      {
        date: "2026-05-20", group_number: 1, time_slot: "09:00:00", pickup_point: "Bab Quelmir", guide_phone: "+212600000002",
        bookings: [
          { reference: "GYGAAA111", first_name: "Emma", surname: "Martin", phone: "+33600000001", email: "emma@example.com", participants: 2, status: "present" },
          { reference: "GYGAAA1110", first_name: "Paul", surname: "Martin", phone: "+33600000002", email: "paul@example.com" },
          // Stored as the app's client sends texts: escaped.
          { reference: "REF_50%", first_name: "Sean", surname: "O&#x27;Brien", phone: "+353800000003", email: "sean@example.com" },
        ],
      },
      {
        date: "2026-05-22", group_number: 1, time_slot: "14:30:00", pickup_point: "Hotel Cindrava", guide_phone: "+212600000003",
        bookings: [{ reference: "GYGBBB222", first_name: "Anna", surname: "Martin", phone: "+4915000000004", email: "anna@example.com", time_slot: "15:00:00" }],
      },
      { date: "2026-05-21", group_number: 2, bookings: [{ reference: "REFX50Y", first_name: "Zed", surname: "Martinez" }] },
      {
        date: "2026-05-23", group_number: 1, time_slot: "10:00:00", pickup_point: "Bab Quelmir", guide_phone: "+212600000003",
        bookings: [
          { reference: "GYGÉTÉ1", first_name: "Zoë", surname: "D&#x27;Arcy", pickup_point: "Veskaro Hotel" },
          { reference: "GYGCCC333", first_name: "Élodie", surname: "Ørsted" },
          { reference: "GYGOUT444", first_name: "Ingrid", surname: "Lønne", pickup_point: "Hotel Cindrava" },
        ],
      },
    ],
  });
  // The removal action takes an id, so the reference is resolved first; `pluck()` makes `get()`
  // return the bare value instead of a row object.
  const out = s.services.db.prepare("SELECT id FROM bookings WHERE reference = 'GYGOUT444'").pluck().get();
  const removed = await s.call("POST", "/api/groups.php?action=remove-booking", { token: await s.tokenFor(TEST_ADMIN.phone), body: { booking_id: out } });
  expect(removed.data).toEqual({ success: true });
});
afterAll(() => s.close());

/**
 * The query must be encoded: `_50%` sent raw would end in a broken percent escape. Without a
 * phone, the admin is the one who searches.
 */
const search = async (q: string, phone = TEST_ADMIN.phone) =>
  (await s.call("GET", `/api/bookings.php?action=search&ref=${encodeURIComponent(q)}`, { token: await s.tokenFor(phone) })).data;

describe("bookings.php search", () => {
  // Each row holds a label, the typed text, the strategy that must answer and the references in
  // order. For `martin` no reference matches, so the name strategy answers: 22 May, then 21 May
  // (Martinez contains it), then the two rows of 20 May, which share a group slot and fall back to
  // id order. `gygaaa111` stops at the exact match, so GYGAAA1110 is not listed.
  it.each([
    ["an exact reference, in any case", "gygaaa111", "exact_reference", ["GYGAAA111"]],
    ["a reference part", "GYGAAA", "reference", ["GYGAAA111", "GYGAAA1110"]],
    ["a surname, newest group day first", "martin", "name", ["GYGBBB222", "REFX50Y", "GYGAAA111", "GYGAAA1110"]],
    ["first name and surname", "Emma Mar", "name", ["GYGAAA111"]],
    ["a name typed with an apostrophe", "O'Brien", "name", ["REF_50%"]],
    ["a query with blanks around it", "  GYGBBB222  ", "exact_reference", ["GYGBBB222"]],
    ["% and _ taken literally", "_50%", "reference", ["REF_50%"]],
    ["nothing, without a strategy", "zzzz", undefined, []],
    ["a name in capitals with letters beyond ASCII", "ZOË", "name", ["GYGÉTÉ1"]],
    ["an accented capital typed in lower case", "élodie", "name", ["GYGCCC333"]],
    ["a surname part typed in lower case", "ørst", "name", ["GYGCCC333"]],
    ["a full name in capitals, with an apostrophe", "ZOË D'ARCY", "name", ["GYGÉTÉ1"]],
    ["an exact reference beyond ASCII, in the other case", "gygété1", "exact_reference", ["GYGÉTÉ1"]],
    ["a reference part beyond ASCII", "été", "reference", ["GYGÉTÉ1"]],
  ])("finds %s", async (_n, q, strategy, refs) => {
    const data = await search(q);
    expect(data.strategy).toBe(strategy);
    expect(data.bookings.map((b: any) => b.reference)).toEqual(refs);
  });

  it("a hit carries its group's day, time, point and guide", async () => {
    const [hit] = (await search("GYGBBB222")).bookings;
    // The booking's own slot, 15:00, stays apart from the group's 14:30. Its seed names no pickup
    // point, yet the hit shows the group's.
    expect(hit).toMatchObject({
      first_name: "Anna",
      group_date: "2026-05-22",
      date: "2026-05-22",
      group_time: "14:30:00",
      time_slot: "15:00:00",
      pickup_point: "Hotel Cindrava",
      group_pickup: "Hotel Cindrava",
      guide_name: "Karim",
      guide_phone: "+212600000003",
      participants: 1,
      options: "",
    });
    const [lonely] = (await search("REFX50Y")).bookings;
    expect(lonely).toMatchObject({ guide_id: 0, guide_name: "", group_time: "" });
  });

  it("finds a booking taken out of its group without that group's day, time, point and guide", async () => {
    const [hit] = (await search("ingrid")).bookings;
    // Hotel Cindrava is the booking's own point, while the group it left has Bab Quelmir. The
    // missing guide becomes 0, but `group_id` stays null.
    expect(hit).toMatchObject({
      reference: "GYGOUT444",
      date: "",
      group_date: "",
      group_time: "",
      group_pickup: "",
      group_id: null,
      guide_id: 0,
      guide_name: "",
      guide_phone: "",
      pickup_point: "Hotel Cindrava",
    });
    // Its neighbours of that group keep it.
    expect((await search("zoë")).bookings[0]).toMatchObject({ group_date: "2026-05-23", group_time: "10:00:00", guide_name: "Karim" });
  });

  it("an empty query finds nothing", async () => {
    // Trimming leaves nothing, and the search returns before a strategy runs. Carried on to the
    // partial match, an empty text would become the pattern `%%`, which fits whatever reference is
    // stored.
    expect(await search("   ")).toEqual({ success: true, bookings: [] });
  });

  it("hides contacts outside the guide's own groups", async () => {
    // Nora guides the group of 20 May, so its two contacts are readable to her. GYGBBB222 belongs
    // to Karim's group and REFX50Y to a group without a guide, and both come back masked.
    const seen = Object.fromEntries((await search("martin", "+212600000002")).bookings.map((b: any) => [b.reference, [b.phone, b.email]]));
    expect(seen).toEqual({
      GYGAAA111: ["+33600000001", "emma@example.com"],
      GYGAAA1110: ["+33600000002", "paul@example.com"],
      GYGBBB222: ["***", "***"],
      REFX50Y: ["***", "***"],
    });
    const pool = (await search("martin", "+212600000004")).bookings;
    expect(pool.every((b: any) => b.phone === "***" && b.email === "***")).toBe(true);
    const adminSees = (await search("martin")).bookings;
    expect(adminSees.find((b: any) => b.reference === "GYGBBB222").email).toBe("anna@example.com");
  });

  it("answers 401 with a text containing \"non auth\" to nobody signed in", async () => {
    const res = await s.call("GET", "/api/bookings.php?action=search&ref=GYG");
    expect(res.statusCode).toBe(401);
    expect(res.data.error.toLowerCase()).toContain("non auth");
  });
});

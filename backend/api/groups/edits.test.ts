// The work on groups and bookings: import, assign, update, delete and the booking actions.
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { makeStandIn, TEST_ADMIN, type TestStandIn } from "../../testing";
import { sanitizeInput, sanitizeBody } from "../../../core/escape";
import { setClock } from "../../domain/clock";

/**
 * Every seeded group falls on this day. Imports that need a day without groups use 23, 24 or 25
 * May instead.
 */
const DAY = "2026-05-22";
const NORA = "+212600000002";
const KARIM = "+212600000003";
const LINA = "+212600000004";

let s: TestStandIn;
/**
 * Row ids of the seeded data, refreshed before each test. The freeGroup entry is the seeded group
 * with neither guide nor bookings, and r1 and r3 are the bookings with references R1 and R3.
 */
let ids: { nora: number; karim: number; noraGroup: number; karimGroup: number; freeGroup: number; r1: number; r3: number };
const tokens: Record<string, string> = {};

// Each test gets its own freshly seeded database, so the totals always start at 3 groups and 2
// bookings. Several tests compare against those absolute numbers, and a change to the seed means
// changing them too.
beforeEach(async () => {
  s = await makeStandIn();
  const seeded = s.seed({
    users: [
      { name: "Nora", phone: NORA, role: "guide" },
      { name: "Karim O'Hara", phone: KARIM, role: "guide" },
      { name: "Lina", phone: LINA, role: "pool_supervisor" },
    ],
    groups: [
      { date: DAY, group_number: 1, time_slot: "09:00:00", pickup_point: "Bab Quelmir", guide_phone: NORA,
        bookings: [{ reference: "R1", first_name: "Ann", phone: "+33600000001", email: "ann@example.com", participants: 2, language: "English", options: "2 x Swimming, Hotel pickup" }] },
      { date: DAY, group_number: 2, time_slot: "10:00:00", pickup_point: "Veskaro Hotel", guide_phone: KARIM,
        bookings: [{ reference: "R3", first_name: "Cy", phone: "+33600000003", email: "cy@example.com" }] },
      { date: DAY, group_number: 3, time_slot: "11:00:00" },
    ],
  });
  // Users are looked up by phone, but groups and bookings by their position in the seed. Inserting
  // a group or booking before an existing one shifts these indexes.
  ids = {
    nora: seeded.users[NORA],
    karim: seeded.users[KARIM],
    noraGroup: seeded.groups[0],
    karimGroup: seeded.groups[1],
    freeGroup: seeded.groups[2],
    r1: seeded.bookings[0],
    r3: seeded.bookings[1],
  };
  // The keys set here are the caller names that post and groupsOf accept.
  tokens.admin = await s.tokenFor(TEST_ADMIN.phone);
  tokens.nora = await s.tokenFor(NORA);
  tokens.karim = await s.tokenFor(KARIM);
  tokens.lina = await s.tokenFor(LINA);
});
afterEach(async () => {
  // One test fixes the clock. Resetting it after each test keeps that time from reaching the tests
  // that follow.
  setClock(null);
  await s.close();
});

/** A call as the app's client makes it: every text of the body trimmed and escaped. */
const post = (who: keyof typeof tokens | "nobody", action: string, body: unknown, method = "POST") =>
  s.call(method, `/api/groups.php?action=${action}`, { token: who === "nobody" ? undefined : tokens[who], body: sanitizeBody(body) });

/**
 * Reads through the API rather than the tables, so the result depends on the caller: removed
 * bookings are left out and contacts may come back as ***.
 */
const groupsOf = async (day = DAY, who: keyof typeof tokens = "admin") =>
  (await s.call("GET", `/api/groups.php?action=list&date=${day}`, { token: tokens[who] })).data.groups as any[];
/**
 * Counts table rows directly, so bookings that were removed from their group but kept on record
 * are still included.
 */
const counts = () =>
  s.services.db.prepare("SELECT (SELECT COUNT(*) FROM groups) AS groups, (SELECT COUNT(*) FROM bookings) AS bookings").get() as { groups: number; bookings: number };
/**
 * Returns the raw row, which shows the stored escaped text and columns such as detached_at.
 */
const booking = (id: number) => s.services.db.prepare("SELECT * FROM bookings WHERE id = ?").get(id) as any;

const lines = (...l: string[]) => l.join("\n");
/**
 * One block in the pasted format: date line, time, starred meeting point, then two bookings that
 * each open with a phone and reference line. The persons, 2P and 3P, add up to 5.
 */
const TWO_BOOKINGS = lines(
  "📅 Date: 23/5/26",
  "13:00",
  "*Tirvadel*",
  "📞 +447563000111 | 🔹 Ref: GYG-1",
  "👤 Name: Siobhán O'Neil",
  "📧 Email: siobhan@example.com",
  "🗣 Lang: English | 🎫 2P",
  "📞 +33600000002 | 🔹 Ref: GYG-2",
  "👤 Name: Luc Martin",
  "📧 Email: luc@example.com",
  "🗣 Lang: French | 🎫 3P",
);

describe("import of a whole group", () => {
  it("makes a group of the pasted block, with the canonical point, the tour key and escaped texts", async () => {
    const res = await post("admin", "import", { data: TWO_BOOKINGS, activity: "hammam" });
    expect([res.statusCode, res.data]).toEqual([200, { success: true, groups_created: 1, bookings_imported: 2, skipped: 0, capped: 0 }]);
    // The date line is read day first, so 23/5/26 must appear under 2026-05-23.
    const [g] = await groupsOf("2026-05-23");
    // The short name Tirvadel is stored as the full meeting point name. A guide_id of 0 is how the
    // list reports a group without a guide.
    expect(g).toMatchObject({ group_number: 1, time_slot: "13:00:00", pickup_point: "Cyber Parc Tirvadel", activity: "hammam", guide_id: 0, total_participants: 5 });
    // The apostrophe is escaped once, by post before sending. A second escape on the server would
    // turn the & into &amp; and break this match.
    expect(g.bookings.map((b: any) => [b.reference, b.first_name, b.surname, b.participants, b.pickup_point, b.status])).toEqual([
      ["GYG-1", "Siobhán", "O&#x27;Neil", 2, "Cyber Parc Tirvadel", null],
      ["GYG-2", "Luc", "Martin", 3, "Cyber Parc Tirvadel", null],
    ]);
  });

  it("does not store a reference twice on one day: pasting again imports nothing", async () => {
    await post("admin", "import", { data: TWO_BOOKINGS });
    const again = await post("admin", "import", { data: TWO_BOOKINGS });
    // When both references are already there, no empty group is left behind: groups_created stays
    // 0.
    expect(again.data).toEqual({ success: true, groups_created: 0, bookings_imported: 0, skipped: 2, capped: 0 });
    // Here the repeat sits inside a single paste. The first X is stored and the second is skipped,
    // so one group with one booking results.
    const within = await post("admin", "import", { data: lines("📅 Date: 24/5/26", "📞 1 | 🔹 Ref: X", "", "📞 2 | 🔹 Ref: X") });
    expect(within.data).toMatchObject({ groups_created: 1, bookings_imported: 1, skipped: 1 });
    // Groups: 3 seeded + 1 + 1 = 5. Bookings: 2 seeded + 2 + 1 = 5.
    expect(counts()).toEqual({ groups: 5, bookings: 5 });
  });

  it("gives a text without date line today's UTC day, numbers groups per day and tour, and reads several headers", async () => {
    // At 23:30 UTC, zones ahead of UTC have already reached 23 May, so a day taken from such a
    // local clock would give the wrong date here.
    setClock(Date.parse("2026-05-22T23:30:00Z"));
    // Neither booking has a reference, and both must still be imported: a missing reference does
    // not count as a duplicate.
    const res = await post("admin", "import", { data: lines("09:00", "*Bab*", "👤 Name: Al", "", "15:00", "*Pharmacy*", "👤 Name: Bo") });
    expect(res.data).toMatchObject({ groups_created: 2, bookings_imported: 2 });
    // The day already holds the seeded groups. The free group was seeded last, so only the
    // imported groups have a higher id.
    const made = (await groupsOf(DAY)).filter((g) => g.id > ids.freeGroup);
    // Numbering goes on after the seeded 1, 2 and 3. Those groups and the imported ones all lack
    // an activity, so they count as the same tour.
    expect(made.map((g) => [g.group_number, g.time_slot, g.pickup_point])).toEqual([
      [4, "09:00:00", "Bab Quelmir"],
      [5, "15:00:00", "Pharmacy Nerrowin"],
    ]);
  });

  it("holds persons to 1..200, telling how many were capped, and files a report copy's sections under the guide of that name", async () => {
    // A starred guide name opens that guide's section, and "Non assigné" opens one without a
    // guide. A lone dash means an empty value, also as *-* in the place of the options. The
    // apostrophe in the guide's name is escaped on the way in and must still match the account.
    const copy = lines(
      "*Le 25/05/26*", "",
      "*Karim O'Hara*", "📞 - | 🔹 Ref: A", "👤 Name: Ann", "📧 Email: -", "🗣\uFE0F Lang: - | 🎫 0P", "*-*", "",
      "*Non assigné*", "📞 - | 🔹 Ref: B", "👤 Name: Bob", "📧 Email: -", "🗣\uFE0F Lang: English | 🎫 250P", "*Swimming*", "",
    );
    // Only the cut from 250 to 200 counts as capped. Raising 0 to 1 is done without being
    // reported.
    expect((await post("admin", "import", { data: copy })).data).toMatchObject({ groups_created: 2, bookings_imported: 2, skipped: 0, capped: 1 });
    const groups = await groupsOf("2026-05-25");
    expect(groups.map((g) => [g.guide_id, g.bookings[0].participants, g.bookings[0].options])).toEqual([
      [ids.karim, 1, ""],
      [0, 200, "Swimming"],
    ]);
  });

  // In the first case two valid bookings come before the bad date (there is no 31 February), so it
  // also proves that nothing read earlier in the text is kept.
  it.each([
    ["an impossible date after good bookings", lines(TWO_BOOKINGS, "", "📅 Date: 31/2/26", "👤 Name: Zed"), /^Date invalide/],
    ["a text without booking", "Bonjour à tous", /^Aucune réservation trouvée$/],
    ["an empty text", "", /^Aucune réservation trouvée$/],
    ["a text over the size limit", "👤 Name: Al\n" + "x".repeat(200_001), /^Texte trop long/],
  ])("refuses %s with a French error and stores nothing", async (_, data, error) => {
    const before = counts();
    const res = await post("admin", "import", { data });
    expect(res.statusCode).toBe(400);
    expect(res.data.error).toMatch(error);
    expect(counts()).toEqual(before);
  });

  it("rolls the whole import back when a write fails half-way", async () => {
    // The trigger makes the database itself reject the row with reference BOOM. That booking is
    // last in the text, under a second time header, so the group and bookings before it must be
    // undone as well.
    s.services.db.exec("CREATE TRIGGER boom BEFORE INSERT ON bookings WHEN NEW.reference = 'BOOM' BEGIN SELECT RAISE(ABORT, 'boom'); END");
    const before = counts();
    const res = await post("admin", "import", { data: lines(TWO_BOOKINGS, "", "14:00", "📞 1 | 🔹 Ref: BOOM") });
    // A database failure is answered with 500, unlike the 400 given for text that cannot be
    // accepted.
    expect(res.statusCode).toBe(500);
    expect(counts()).toEqual(before);
  });

  it("is refused to guides and other roles, and to a bad tour key", async () => {
    // The two refusals have different causes. Lina's role is not in the action's access list,
    // while guides pass that list and are stopped inside the handler because no group_id was sent.
    for (const who of ["nora", "lina"] as const) {
      const res = await post(who, "import", { data: TWO_BOOKINGS });
      expect([res.statusCode, res.data]).toEqual([403, { error: "Accès refusé" }]);
    }
    // Without a token the answer is 401, not the 403 of a known user lacking the right.
    expect((await post("nobody", "import", { data: TWO_BOOKINGS })).statusCode).toBe(401);
    // The quote, bracket, space and capitals fall outside the characters allowed in a tour key.
    expect((await post("admin", "import", { data: TWO_BOOKINGS, activity: "Robert'); DROP" })).statusCode).toBe(400);
    expect(counts()).toEqual({ groups: 3, bookings: 2 });
  });
});

describe("import into an existing group", () => {
  // Holds a new reference under its own meeting point, then R1, which is already in Nora's seeded
  // group.
  const ADD = lines("*Point de rencontre*", "📞 +33 6 12 | 🔹 Ref: GYG-9", "👤 Name: Eve", "🗣 Lang: German | 🎫 2P", "", "📞 2 | 🔹 Ref: R1", "👤 Name: Dup");

  it("adds to the guide's own group, ignoring date lines, skipping a reference already there that day", async () => {
    // The date and time at the top of this text must have no effect, because the target group
    // already has both.
    const res = await post("nora", "import", { data: lines("📅 Date: 1/1/27", "08:00", "📞 9 | 🔹 Ref: GYG-8", "👤 Name: Al", "", ADD), group_id: ids.noraGroup, date: DAY });
    // Of the three pasted bookings GYG-8 and GYG-9 are new and R1 is skipped. The reply has no
    // groups_created, since this form of import makes no group.
    expect(res.data).toEqual({ success: true, bookings_imported: 2, skipped: 1, capped: 0 });
    const g = (await groupsOf()).find((x) => x.id === ids.noraGroup);
    expect(g.time_slot).toBe("09:00:00");
    // GYG-8 comes before any starred line and takes the group's own meeting point. GYG-9 follows
    // one and keeps that point, while the group itself stays at Bab Quelmir.
    expect(g.bookings.map((b: any) => [b.reference, b.pickup_point])).toEqual([
      ["R1", "Bab Quelmir"],
      ["GYG-8", "Bab Quelmir"],
      ["GYG-9", "Point de rencontre"],
    ]);
  });

  it("is refused on a colleague's group, on an unknown group, and to other roles", async () => {
    expect((await post("nora", "import", { data: ADD, group_id: ids.karimGroup })).statusCode).toBe(403);
    expect((await post("lina", "import", { data: ADD, group_id: ids.noraGroup })).statusCode).toBe(403);
    // An admin may reach any group, so the unknown id itself causes this answer. The "x" below is
    // refused earlier, as not being an id at all.
    expect((await post("admin", "import", { data: ADD, group_id: 99999 })).data).toEqual({ error: "not found" });
    expect((await post("admin", "import", { data: ADD, group_id: "x" })).statusCode).toBe(400);
    expect(counts()).toEqual({ groups: 3, bookings: 2 });
  });
});

describe("assign, update and delete a group", () => {
  it("assigns a guide by id and 0 takes the guide away; only guide accounts can be assigned", async () => {
    expect((await post("admin", "assign", { group_id: ids.freeGroup, guide_id: ids.nora }, "PUT")).data).toEqual({ success: true });
    expect((await groupsOf()).find((g) => g.id === ids.freeGroup)).toMatchObject({ guide_id: ids.nora, guide_name: "Nora" });
    await post("admin", "assign", { group_id: ids.freeGroup, guide_id: 0 }, "PUT");
    // Taking the guide away stores NULL, which the list turns into 0 and an empty name.
    expect((await groupsOf()).find((g) => g.id === ids.freeGroup)).toMatchObject({ guide_id: 0, guide_name: "" });
    // Lina is an existing user, so the refusal below comes from her role and not from an unknown
    // id.
    const lina = s.services.db.prepare("SELECT id FROM users WHERE role = 'pool_supervisor'").pluck().get();
    expect((await post("admin", "assign", { group_id: ids.freeGroup, guide_id: lina }, "PUT")).statusCode).toBe(400);
    expect((await post("admin", "assign", { group_id: 99999, guide_id: ids.nora }, "PUT")).statusCode).toBe(404);
  });

  it("updates time, meeting point and number as typed", async () => {
    const res = await post("admin", "update", { group_id: ids.freeGroup, time_slot: "13:00", pickup_point: "Hotel Cindrava & Spa", group_number: "7" });
    expect(res.data).toEqual({ success: true });
    // The meeting point keeps the typed wording, with only the & escaped. The number arrives as
    // the text "7" and is stored as a number.
    expect((await groupsOf()).find((g) => g.id === ids.freeGroup)).toMatchObject({ time_slot: "13:00:00", pickup_point: "Hotel Cindrava &amp; Spa", group_number: 7 });
    // A one-digit hour is padded, 8:05 to 08:05:00, and an empty number clears the column to NULL.
    await post("admin", "update", { group_id: ids.freeGroup, time_slot: "8:05", pickup_point: "", group_number: "" });
    expect((await groupsOf()).find((g) => g.id === ids.freeGroup)).toMatchObject({ time_slot: "08:05:00", group_number: null });
    // The three bad values fail on different rules: hour above 23, no time pattern, and a number
    // that is not all digits.
    for (const bad of [{ time_slot: "25:00" }, { time_slot: "midi" }, { group_number: "A1" }]) {
      expect((await post("admin", "update", { group_id: ids.freeGroup, ...bad })).statusCode).toBe(400);
    }
  });

  it("deletes a group with all its bookings", async () => {
    expect((await s.call("DELETE", `/api/groups.php?action=delete&id=${ids.noraGroup}`, { token: tokens.admin })).data).toEqual({ success: true });
    // The group takes its one booking with it: 3 - 1 = 2 groups and 2 - 1 = 1 booking.
    expect(counts()).toEqual({ groups: 2, bookings: 1 });
    expect((await s.call("DELETE", `/api/groups.php?action=delete&id=${ids.noraGroup}`, { token: tokens.admin })).statusCode).toBe(404);
  });

  it("refuses assign, update and delete to guides, even on their own group", async () => {
    // Nora leads this group, so a check of group ownership alone would let her through. The
    // refusal has to come from her role.
    const replies = [
      await post("nora", "assign", { group_id: ids.noraGroup, guide_id: ids.karim }, "PUT"),
      await post("nora", "update", { group_id: ids.noraGroup, time_slot: "12:00", pickup_point: "", group_number: "1" }),
      await s.call("DELETE", `/api/groups.php?action=delete&id=${ids.noraGroup}`, { token: tokens.nora }),
    ];
    expect(replies.map((r) => [r.statusCode, r.data])).toEqual(Array(3).fill([403, { error: "Accès refusé" }]));
    // Neither the change of guide to Karim nor the new time 12:00 may have been written.
    expect((await groupsOf()).find((g) => g.id === ids.noraGroup)).toMatchObject({ guide_id: ids.nora, time_slot: "09:00:00" });
  });
});

describe("bookings of a group", () => {
  // A complete, valid form as the client sends it: options as objects and the amount as text. The
  // tests below spread it and override single fields.
  const FORM = {
    reference: "GYG-NEW",
    first_name: "Zoë",
    surname: "D'Arcy",
    phone: "+33 6 12 34 56 78",
    email: "zoe@example.com",
    participants: 3,
    language: "French",
    pickup_point: "Bab Quelmir",
    notes: "",
    options: [{ label: "Swimming", quantity: 2 }, { label: "No camel", quantity: 1 }],
    amount: "150",
  };

  it("adds a booking for an admin or the group's guide, options stored as text", async () => {
    const a = await post("admin", "add-booking", { group_id: ids.freeGroup, ...FORM });
    const b = await post("nora", "add-booking", { group_id: ids.noraGroup, ...FORM, amount: "" , options: [] });
    expect([a.data.success, b.data.success]).toEqual([true, true]);
    // A quantity of 1 is left out of the stored text, so the two options become "2 x Swimming, No
    // camel". The amount "150" is stored as the number 150.
    expect(booking(a.data.booking_id)).toMatchObject({ group_id: ids.freeGroup, surname: "D&#x27;Arcy", phone: "+33 6 12 34 56 78", participants: 3, options: "2 x Swimming, No camel", amount: 150 });
    // An empty amount means not given and is stored as NULL, not as 0, which would be refused.
    expect(booking(b.data.booking_id)).toMatchObject({ group_id: ids.noraGroup, options: "", amount: null });
  });

  // Each case spoils one field of the valid form and expects the French name of that field in the
  // error, so a refusal for another reason does not pass. The person limits are tried just outside
  // 1..200.
  it.each([
    ["no first name", { first_name: "  " }, "Prénom"],
    ["no language", { language: "" }, "Langue"],
    ["a phone without plus", { phone: "0612345678" }, "Téléphone"],
    ["0 persons", { participants: 0 }, "Participants"],
    ["201 persons", { participants: 201 }, "Participants"],
    ["2.5 persons", { participants: 2.5 }, "Participants"],
    ["an amount of 0", { amount: "0" }, "Montant"],
    ["an amount of a million", { amount: "1000000" }, "Montant"],
    ["an option without label", { options: [{ label: "", quantity: 1 }] }, "Options"],
  ])("refuses %s and stores nothing", async (_, change, error) => {
    const res = await post("admin", "add-booking", { group_id: ids.freeGroup, ...FORM, ...change });
    expect(res.statusCode).toBe(400);
    expect(res.data.error).toContain(error);
    expect(counts().bookings).toBe(2);
  });

  it("refuses adding to a colleague's group", async () => {
    expect((await post("nora", "add-booking", { group_id: ids.karimGroup, ...FORM })).statusCode).toBe(403);
    expect((await post("lina", "add-booking", { group_id: ids.noraGroup, ...FORM })).statusCode).toBe(403);
  });

  it("an edit keeps hidden contacts, a guide cannot change the reference, and an unchanged save stores the same texts", async () => {
    // Stores the texts already escaped, the way they would arrive from the client. Saving the same
    // typed texts again must then give identical values, without a second escape.
    s.services.db.prepare("UPDATE bookings SET first_name = ?, notes = ? WHERE id = ?").run(sanitizeInput("O'Brien & Co"), sanitizeInput(`<b>"hi"</b>`), ids.r1);
    const stored = booking(ids.r1);
    // The *** values are what the list shows for hidden contacts. Sent back in an edit, they mean
    // that the stored contact stays.
    const form = { booking_id: ids.r1, reference: "CHANGED", first_name: "O'Brien & Co", surname: "", phone: "***", email: "***", participants: 2, language: "English", pickup_point: "Bab Quelmir", notes: `<b>"hi"</b>`, options: [{ label: "Swimming", quantity: 2 }, { label: "Hotel pickup", quantity: 1 }], amount: "" };
    // The guide's new reference is ignored without an error, so the call succeeds although CHANGED
    // is never stored.
    expect((await post("nora", "update-booking", form)).data).toEqual({ success: true, booking_id: ids.r1 });
    // Comparing the whole row also proves that the options, sent as objects, turn back into the
    // seeded text "2 x Swimming, Hotel pickup".
    expect(booking(ids.r1)).toEqual(stored);

    // An admin may change the reference. The real phone number replaces the old one, while the
    // e-mail is still *** and therefore stays.
    await post("admin", "update-booking", { ...form, reference: "R1-B", phone: "+33 7 00 00 00 00", participants: 4 });
    expect(booking(ids.r1)).toMatchObject({ reference: "R1-B", phone: "+33 7 00 00 00 00", email: "ann@example.com", participants: 4 });
  });

  it("refuses an edit of a colleague's booking, and a bad field", async () => {
    const res = await post("nora", "update-booking", { booking_id: ids.r3, first_name: "X" });
    expect([res.statusCode, res.data]).toEqual([403, { error: "Accès refusé" }]);
    // The booking is Nora's own, so here access is granted and the phone without a plus causes the
    // refusal.
    expect((await post("nora", "update-booking", { booking_id: ids.r1, phone: "12" })).statusCode).toBe(400);
    expect((await post("admin", "update-booking", { booking_id: 99999, first_name: "X" })).statusCode).toBe(404);
    expect(booking(ids.r3).first_name).toBe("Cy");
  });

  it("removes a booking from its group for an admin: it leaves the list but stays on record", async () => {
    // Nora leads the group of this booking, yet removing is reserved for admins.
    expect((await post("nora", "remove-booking", { booking_id: ids.r1 })).statusCode).toBe(403);
    expect((await post("admin", "remove-booking", { booking_id: ids.r1 })).data).toEqual({ success: true });
    const g = (await groupsOf()).find((x) => x.id === ids.noraGroup);
    expect([g.bookings, g.booking_count, g.total_participants]).toEqual([[], 0, 0]);
    // The row survives with its reference, and detached_at marks it as removed.
    expect(booking(ids.r1)).toMatchObject({ reference: "R1", detached_at: expect.any(String) });
    // A removed booking is no longer found by the booking actions, so removing it twice gives 404.
    expect((await post("admin", "remove-booking", { booking_id: ids.r1 })).statusCode).toBe(404);
    // Its reference is free again on that day.
    expect((await post("admin", "import", { data: lines("📅 Date: 22/5/26", "📞 1 | 🔹 Ref: R1", "👤 Name: Ann") })).data).toMatchObject({ bookings_imported: 1 });
  });
});

describe("hidden contacts", () => {
  it("a guide reads *** for phone and e-mail outside the groups they lead, the real values in their own", async () => {
    const groups = await groupsOf(DAY, "nora");
    // Maps each reference to its phone and e-mail. The free group adds nothing, as it has no
    // bookings.
    const byRef = Object.fromEntries(groups.flatMap((g) => g.bookings).map((b: any) => [b.reference, [b.phone, b.email]]));
    expect(byRef).toEqual({ R1: ["+33600000001", "ann@example.com"], R3: ["***", "***"] });
  });
});

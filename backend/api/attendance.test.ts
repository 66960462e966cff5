// The no-show post of the dialog: recorded with its proof, the customer told by e-mail, every refusal
// told as one and leaving nothing behind.
import fs from "node:fs";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { makeStandIn, TEST_ADMIN, type TestStandIn } from "../testing";

const DAY = "2026-05-22";
const NORA = "+212600000002";
const KARIM = "+212600000003";
const LINA = "+212600000004";
const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52]);
/**
 * Posted under the name x.jpg in the refusal table, so that a photo's file name alone can't get
 * content like this accepted.
 */
const HTML = Buffer.from("<html><script>alert(1)</script></html>");

let s: TestStandIn;
let mailFailing: TestStandIn;
let ids: { mine: number; noMail: number; karims: number };

async function setUp(st: TestStandIn) {
  const seeded = st.seed({
    users: [
      { name: "Nora", phone: NORA, role: "guide" },
      { name: "Karim", phone: KARIM, role: "guide" },
      { name: "Lina", phone: LINA, role: "pool_supervisor" },
    ],
    groups: [
      { date: DAY, group_number: 1, time_slot: "09:00:00", pickup_point: "Bab Quelmir", guide_phone: NORA,
        bookings: [{ reference: "GYG1", first_name: "Ann", email: "ann@example.com" }, { reference: "GYG2", first_name: "Bo", email: "***" }] },
      { date: DAY, group_number: 2, guide_phone: KARIM, bookings: [{ reference: "GYG3", first_name: "Cy", email: "cy@example.com" }] },
    ],
  });
  // The ids come back flat, in seeding order across the groups: GYG1 and GYG2 from Nora's group,
  // then GYG3 from Karim's.
  ids = { mine: seeded.bookings[0], noMail: seeded.bookings[1], karims: seeded.bookings[2] };
}

beforeEach(async () => {
  [s, mailFailing] = await Promise.all([makeStandIn({ uploadMaxBytes: 1024 }), makeStandIn({ mailFailure: "SMTP down" })]);
  await setUp(mailFailing);
  await setUp(s);
});
afterEach(async () => {
  await Promise.all([s.close(), mailFailing.close()]);
});

/**
 * Two elements make a text field (name, value), three make a file (name, bytes, file name).
 */
type Part = [string, string] | [string, Buffer, string];

/**
 * Signs the phone's user in and sends the parts as a real multipart body. The extra headers are
 * spread last, so a test can add one, such as origin, or replace a default.
 */
async function post(st: TestStandIn, phone: string, parts: Part[], headers: Record<string, string> = {}) {
  const token = await st.tokenFor(phone);
  const fd = new FormData();
  for (const p of parts) {
    if (typeof p[1] === "string") fd.append(p[0], p[1]);
    else fd.append(p[0], new Blob([new Uint8Array(p[1])]), p[2]);
  }
  // Response encodes the form and picks its boundary. The content type must come from this same
  // object, or the boundary in the header would not match the one in the payload.
  const res = new Response(fd);
  const reply = await st.app.inject({
    method: "POST",
    url: "/api/attendance.php?action=no-show",
    headers: { authorization: `Bearer ${token}`, "content-type": res.headers.get("content-type")!, ...headers },
    payload: Buffer.from(await res.arrayBuffer()),
  });
  return Object.assign(reply, { data: reply.json() });
}

/**
 * The booking id stays first because one refusal drops it with slice(1). The blank default reason
 * makes the handler store DEFAULT_NO_SHOW_REASON.
 */
const form = (bookingId: number, extra: Part[] = [], reason = ""): Part[] => [
  ["booking_id", String(bookingId)],
  ["departure_time", "09:25"],
  ["reason", reason],
  ...extra,
];
const noShows = (st: TestStandIn) => st.services.db.prepare("SELECT * FROM no_shows ORDER BY id").all() as any[];
const mails = (st: TestStandIn) =>
  (st.services.db.prepare("SELECT recipient, payload FROM outbox WHERE kind = 'mail'").all() as any[]).map((r) => ({ ...r, payload: JSON.parse(r.payload) }));
/**
 * Gives null for a booking not yet marked, but undefined for a missing row, so toBeNull also shows
 * that the booking exists.
 */
const status = (st: TestStandIn, id: number) => st.services.db.prepare("SELECT status FROM bookings WHERE id = ?").pluck().get(id);

describe("attendance.php?action=no-show", () => {
  it("records the no-show with its proof and queues the customer's e-mail", async () => {
    const res = await post(s, NORA, form(ids.mine, [["proof", PNG, "../../etc/photo.png"]]));
    expect(res.data).toEqual({ success: true, email_sent: true });
    expect(status(s, ids.mine)).toBe("no_show");
    const [row] = noShows(s);
    expect(row).toMatchObject({ booking_id: ids.mine, departure_time: "09:25", reason: "Customer absent from meeting point", email_sent: 1, email_error: null });
    // The proof is stored under a random name, never the client's.
    const dir = path.join(s.services.settings.dataDir, "uploads");
    // A listing of exactly one name shows that the path steps in the client's file name had no
    // effect inside this directory.
    expect(fs.readdirSync(dir)).toEqual([row.proof_upload_id]);
    expect(row.proof_upload_id).not.toContain("photo");
    expect(mails(s)).toEqual([
      { recipient: "ann@example.com", payload: expect.objectContaining({ type: "no_show", reference: "GYG1", departure_time: "09:25", proof_url: `/uploads/${row.proof_upload_id}` }) },
    ]);
  });

  it("tells the e-mail's failure beside a no-show that still stands", async () => {
    const failed = await post(mailFailing, NORA, form(ids.mine, [], "Waited 25 min"));
    expect(failed.data).toEqual({ success: true, email_sent: false, email_error: "SMTP down" });
    // The mark is committed before the mail is queued, so a failing mail can't undo it.
    expect(status(mailFailing, ids.mine)).toBe("no_show");
    expect(noShows(mailFailing)[0]).toMatchObject({ reason: "Waited 25 min", email_sent: 0, email_error: "SMTP down" });

    // Bo's address is seeded as "***", which counts as no address: the no-show succeeds and the
    // outbox stays empty.
    const hidden = await post(s, NORA, form(ids.noMail));
    expect(hidden.data).toEqual({ success: true, email_sent: false, email_error: "No customer e-mail address" });
    expect(mails(s)).toEqual([]);
  });

  // The parts are built by functions because this table is evaluated before beforeEach has filled
  // ids. Two rows sit just past or well past a limit: a reason of 1001 characters against 1000,
  // and a proof of 16 + 2048 = 2064 bytes against 1024.
  it.each([
    ["another guide's booking", KARIM, () => form(ids.mine), 403],
    ["a supervisor", LINA, () => form(ids.mine), 403],
    ["an unknown booking", NORA, () => form(999999), 404],
    ["no booking id", NORA, () => form(0).slice(1), 400],
    ["a departure time that is not HH:MM", NORA, () => [["booking_id", String(ids.mine)], ["departure_time", "9h"], ["reason", ""]] as Part[], 400],
    ["a proof that is a page, not a photo", NORA, () => form(ids.mine, [["proof", HTML, "x.jpg"]]), 415],
    ["a proof over the size cap", NORA, () => form(ids.mine, [["proof", Buffer.concat([PNG, Buffer.alloc(2048)]), "big.png"]]), 413],
    ["a comment over its bound", NORA, () => form(ids.mine, [], "x".repeat(1001)), 400],
    ["another guide's booking, with a proof", KARIM, () => form(ids.mine, [["proof", PNG, "p.png"]]), 403],
  ])("refuses %s, recording nothing", async (_label, phone, parts, code) => {
    const res = await post(s, phone, parts());
    expect(res.statusCode).toBe(code);
    // Passes when success is false and also when it is absent, so it holds for refusals made
    // before the handler runs.
    expect(res.data.success === true).toBe(false);
    expect(typeof res.data.error).toBe("string");
    expect(noShows(s)).toEqual([]);
    expect(status(s, ids.mine)).toBeNull();
    expect(mails(s)).toEqual([]);
    // No file is left behind, neither stored nor half-received.
    const files = (dir: string) => (fs.existsSync(path.join(s.services.settings.dataDir, dir)) ? fs.readdirSync(path.join(s.services.settings.dataDir, dir)) : []);
    expect([...files("uploads"), ...files("incoming")]).toEqual([]);
    expect(s.services.db.prepare("SELECT COUNT(*) FROM uploads").pluck().get()).toBe(0);
  });

  it("takes an admin's no-show of any booking, and refuses a form from another site", async () => {
    expect((await post(s, TEST_ADMIN.phone, form(ids.karims))).data.success).toBe(true);
    // Nora may mark this booking herself, so the foreign origin is the one thing that can cause
    // the 403.
    const foreign = await post(s, NORA, form(ids.mine), { origin: "https://evil.example" });
    expect(foreign.statusCode).toBe(403);
    expect(status(s, ids.mine)).toBeNull();
  });
});

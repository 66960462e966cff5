import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { makeStandIn, type TestStandIn } from "../testing";
import { utcDay } from "../domain/clock";

let s: TestStandIn;
let guide: string;
let admin: string;
let conv: number;
let bookingId: number;
let groupId: number;

beforeAll(async () => {
  s = await makeStandIn();
  const seeded = s.seed({
    users: [
      { name: "Amal", phone: "+212600000002", role: "guide" },
      { name: "Brahim", phone: "+212600000003", role: "guide" },
    ],
    groups: [{ date: utcDay(), time_slot: "09:30:00", pickup_point: "Bab Quelmir", guide_phone: "+212600000002", bookings: [{ reference: "R-1", first_name: "Lena", surname: "Ortiz", participants: 2 }] }],
  });
  bookingId = seeded.bookings[0];
  groupId = seeded.groups[0];
  guide = await s.tokenFor("+212600000002");
  admin = await s.tokenFor("+212600000001");
  // The seeded users are looked up by phone number. The guide creates the conversation, and the
  // chat requests below use it with the same token.
  conv = (await s.call("POST", "/api/chat.php?action=create-conversation", { token: guide, body: { type: "dm", target_user_id: seeded.users["+212600000003"] } })).data.conversation_id;
});
afterAll(() => s.close());

/** A multipart body cut off inside its file part: no closing boundary, the file half sent. */
function truncatedForm(fieldName: string, extra: Array<[string, string]> = []) {
  // The boundary is 17 characters long; inside the body each delimiter puts two more dashes before
  // it.
  const b = "----cut" + "x".repeat(10);
  // Extra fields come whole and first, so the cut falls in the file part and not in a field such
  // as description.
  const fields = extra.map(([k, v]) => `--${b}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`).join("");
  const body = `${fields}--${b}\r\nContent-Disposition: form-data; name="${fieldName}"; filename="p.png"\r\nContent-Type: image/png\r\n\r\n\x89PNG\r\n\x1a\n` + "z".repeat(3000);
  // latin1 writes one byte per character, so \x89 stays the single first byte of the PNG
  // signature; UTF-8 would make it two. The part holds 8 signature bytes and 3000 fillers, then
  // the body just stops.
  return { headers: { "content-type": `multipart/form-data; boundary=${b}` }, payload: Buffer.from(body, "latin1") };
}

describe("requests that once broke the server", () => {
  const cases: Array<[string, string, string, () => { headers?: Record<string, string>; payload?: Buffer | string; token?: string }, number]> = [
    ["a file named after an Object property", "GET", "/api/constructor.php?action=keys", () => ({ token: guide }), 404],
    ["__proto__ as the file", "GET", "/api/__proto__.php?action=list", () => ({ token: guide }), 404],
    ["toString as the file", "GET", "/api/toString.php", () => ({ token: guide }), 404],
    ["hasOwnProperty as the file", "POST", "/api/hasOwnProperty.php?action=call", () => ({ token: guide }), 404],
    ["constructor as the action", "GET", "/api/chat.php?action=constructor", () => ({ token: guide }), 400],
    ["__proto__ as the action", "GET", "/api/groups.php?action=__proto__", () => ({ token: guide }), 400],
    ["valueOf as the action", "POST", "/api/auth.php?action=valueOf", () => ({ token: guide }), 400],
        ["a truncated incident form", "POST", "/api/complaints.php?action=add", () => ({ token: guide, ...truncatedForm("files[]", [["description", "x"]]) }), 400],
    ["a truncated chat upload", "POST", "/api/chat.php?action=upload-media", () => ({ token: guide, ...truncatedForm("file", [["conversation_id", String(conv)]]) }), 400],
    ["a form whose boundary never comes", "POST", "/api/complaints.php?action=add", () => ({ token: guide, headers: { "content-type": "multipart/form-data; boundary=nowhere" }, payload: "just bytes" }), 400],
    ["a multipart type without a boundary", "POST", "/api/chat.php?action=upload-media", () => ({ token: guide, headers: { "content-type": "multipart/form-data" }, payload: "x" }), 400],
    ["broken JSON", "POST", "/api/attendance.php?action=report", () => ({ token: guide, headers: { "content-type": "application/json" }, payload: '{"booking_id":' }), 400],
    ["a JSON list as the body", "POST", "/api/attendance.php?action=report", () => ({ token: guide, headers: { "content-type": "application/json" }, payload: "[1,2]" }), 400],
    ["a broken percent escape in a page path", "GET", "/%E0%A4%A", () => ({}), 400],
    ["a broken percent escape in an API path", "GET", "/api/%E0%A4%A.php", () => ({ token: guide }), 400],
    ["an unknown API path", "GET", "/api/nothing/here", () => ({}), 404],
  ];

  it.each(cases)("%s: a 4xx, never 500", async (_n, method, url, make, status) => {
    const { token, headers = {}, payload } = make();
    // A case's own headers are spread after the authorization, so they would win over it. An
    // undefined payload is left out of the request altogether.
    const res = await s.app.inject({
      method: method as "GET",
      url,
      headers: { ...(token ? { authorization: `Bearer ${token}` } : {}), ...headers },
      ...(payload !== undefined ? { payload } : {}),
    });
    // The reply's body is passed as the message, so a wrong status shows the server's own error
    // text.
    expect(res.statusCode, res.body).toBe(status);
    // The broken escape in a page path lies outside /api/ and skips this check. The one under
    // /api/ gets its no-store from frameworkError, since such a request skips the hooks.
    if (url.startsWith("/api/")) expect(res.headers["cache-control"]).toBe("no-store");
  });
});

describe("stored texts", () => {
  // The letter is one UTF-16 unit but two bytes in UTF-8, so 201 of them take 402 bytes.
  const longText = (n: number) => "é".repeat(n);
  const cases: Array<[string, string, () => Record<string, unknown>, string]> = [
    ["a group's pickup point", "/api/groups.php?action=update", () => ({ group_id: groupId, pickup_point: longText(201) }), "pickup_point"],
    ["a booking's notes", "/api/groups.php?action=update-booking", () => ({ booking_id: bookingId, notes: longText(2001) }), "notes"],
    ["an extra's description", "/api/extras.php?action=add", () => ({ amount: 100, description: longText(2001) }), "description"],
    ["an absence reason", "/api/guide-attendance.php?action=absent", () => ({ date: utcDay(), reason: longText(501) }), "reason"],
    ["a no-show reason", "/api/attendance.php?action=report", () => ({ booking_id: bookingId, status: "no_show", reason: longText(501) }), "reason"],
    ["a field nobody names, 1.9 MB long", "/api/groups.php?action=update", () => ({ group_id: groupId, anything: "a".repeat(1_900_000) }), "anything"],
  ];

  it.each(cases)("%s over its bound is refused with a 400 that names the field", async (_n, url, body, field) => {
    const res = await s.call("POST", url, { token: admin, body: body() });
    expect(res.statusCode).toBe(400);
    // The anchors fix the whole message and the field's name, while \d+ leaves the bound itself
    // open. The field names are plain identifiers and need no escaping in the pattern.
    expect(res.data.error).toMatch(new RegExp(`^Texte trop long : ${field} \\(\\d+ caractères au plus\\)$`));
  });

  // 200 copies of the five-character escape are 1000 raw characters but count as 200. A
  // pickup_point of 201 is refused above, so this one sits exactly at the bound.
  it("counts an escaped character as one: a name of 100 typed ampersands fits", async () => {
    const res = await s.call("POST", "/api/groups.php?action=update", { token: admin, body: { group_id: groupId, pickup_point: "&amp;".repeat(200) } });
    expect(res.statusCode).toBe(200);
  });

  // The notes hold a lone high half after "a", a lone low half after "b" and a proper pair after
  // "c". Each lone half becomes one U+FFFD, while the pair must survive as U+1F600.
  it("stores a lone UTF-16 half as U+FFFD, in a booking's notes and a chat message alike", async () => {
    // Raw JSON text: the escapes stand for unpaired halves, which a UTF-8 database cannot hold.
    const raw = '{"booking_id":' + bookingId + ',"notes":"a\\ud800b\\udc00c\\ud83d\\ude00"}';
    const res = await s.call("POST", "/api/groups.php?action=update-booking", { token: admin, body: raw });
    expect(res.statusCode).toBe(200);
    const notes = s.services.db.prepare("SELECT notes FROM bookings WHERE id = ?").pluck().get(bookingId) as string;
    expect(notes).toBe("a\ufffdb\ufffdc\u{1F600}");
    // Reading the column as a blob compares the stored bytes, not just the string the driver
    // decodes.
    const stored = s.services.db.prepare("SELECT CAST(notes AS BLOB) FROM bookings WHERE id = ?").pluck().get(bookingId) as Buffer;
    expect(stored.toString("utf8")).toBe(notes);
    // Here the lone half is the last character of the text, with nothing after it.
    const msg = await s.call("POST", "/api/chat.php?action=send", { token: guide, body: '{"conversation_id":' + conv + ',"content":"x\\udfff"}' });
    const content = s.services.db.prepare("SELECT content FROM chat_messages WHERE id = ?").pluck().get(msg.data.message_id);
    expect(content).toBe("x\ufffd");
  });
});

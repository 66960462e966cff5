import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { makeStandIn, TEST_ADMIN, type TestStandIn } from "../../testing";
import { setClock, utcDay } from "../../domain/clock";
import { userKey } from "../../events";

/**
 * Handed to the server as uploadMaxBytes, so the size test needs only 64 KB of data to reach the
 * limit.
 */
const CAP = 64 * 1024;
const PHONES = { amal: "+212600000002", brahim: "+212600000003", chama: "+212600000004" };
type Who = keyof typeof PHONES | "admin";

let s: TestStandIn;
let ids: Record<keyof typeof PHONES, number>;
let tok: Record<Who, string>;
let conv: number;
let bookings: number[];

/**
 * The PNG signature and the start of the header chunk, without any pixel data. That is enough for
 * detection by content, and small enough to pad to an exact size.
 */
const PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.from("\0\0\0\rIHDR\0\0\0\x01\0\0\0\x01", "latin1")]);
const SVG = Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(document.cookie)</script></svg>');
const HTML = Buffer.from("<!doctype html><html><body><script>fetch('/api/auth.php?action=me')</script></body></html>");
/**
 * Opens like a WebM file and names an audio codec but no video track, so the expected kind is
 * audio.
 */
const WEBM_AUDIO = Buffer.concat([Buffer.from([0x1a, 0x45, 0xdf, 0xa3]), Buffer.from("\x42\x86\x81\x01webm....A_OPUS", "latin1")]);
/** An ISO box: its size, its type, its content. */
const box = (type: string, ...content: Buffer[]) => {
  const body = Buffer.concat(content);
  const head = Buffer.alloc(8);
  // The size field of a box counts its own eight header bytes too: a 12-byte body is written as
  // 20. With a wrong size a parser would lose its place among the nested boxes.
  head.writeUInt32BE(8 + body.length);
  head.write(type, 4, "latin1");
  return Buffer.concat([head, body]);
};
/** An MP4 under the general "isom" brand, as recorders write it, with one track per handler type. */
const MP4 = (...handlers: string[]) =>
  Buffer.concat([
    box("ftyp", Buffer.from("isom\0\0\x02\0isomiso2mp41", "latin1")),
    box("moov", ...handlers.map((h) => box("trak", box("mdia", box("hdlr", Buffer.alloc(8), Buffer.from(h, "latin1"), Buffer.alloc(12), Buffer.from("Handler\0", "latin1")))))),
  ]);

beforeAll(async () => {
  // The hold has to be longer than the 1500 ms allowed in the waking test below. Otherwise a poll
  // that merely ran out could pass for one that was woken.
  s = await makeStandIn({ uploadMaxBytes: CAP, longPollHoldMs: 2000 });
  const day = utcDay();
  const seeded = s.seed({
    users: [
      { name: "Amal", phone: PHONES.amal, role: "guide" },
      { name: "Brahim", phone: PHONES.brahim, role: "guide" },
      { name: "Chama", phone: PHONES.chama, role: "pool_supervisor" },
    ],
    groups: [
      {
        date: day,
        time_slot: "09:30:00",
        pickup_point: "Bab Quelmir",
        guide_phone: PHONES.amal,
        bookings: [
          { reference: "MZX-7", first_name: "Lena", surname: "Ortiz", phone: "+34600111222", participants: 3, pickup_point: "Hotel Cindrava" },
          { reference: "QRT-1", first_name: "Tom", surname: "O&#x27;Hara", phone: "", participants: 2, pickup_point: "", time_slot: "14:00:00" },
        ],
      },
    ],
  });
  ids = { amal: seeded.users[PHONES.amal], brahim: seeded.users[PHONES.brahim], chama: seeded.users[PHONES.chama] };
  // Used by index below: 0 is MZX-7, which has a customer phone, and 1 is QRT-1, which has none
  // but carries its own time.
  bookings = seeded.bookings;
  tok = {
    amal: await s.tokenFor(PHONES.amal),
    brahim: await s.tokenFor(PHONES.brahim),
    chama: await s.tokenFor(PHONES.chama),
    admin: await s.tokenFor(TEST_ADMIN.phone),
  };
  // Has to come last, because post reads the tokens and the body needs the ids filled in above.
  conv = (await post("amal", "create-conversation", { type: "dm", target_user_id: ids.brahim })).data.conversation_id;
});
afterAll(() => s.close());

function post(who: Who, action: string, body: unknown) {
  return s.call("POST", `/api/chat.php?action=${action}`, { token: tok[who], body });
}

/** `conversationId` null leaves the field out. */
async function upload(who: Who, file: { name: string; type?: string; bytes: Buffer } | null, conversationId: unknown = conv, headers: Record<string, string> = {}) {
  // Goes through app.inject instead of s.call, since the body is a multipart form and some tests
  // add headers of their own. The headers are spread last, so a test can override the defaults.
  const form = new FormData();
  if (conversationId !== null) form.append("conversation_id", String(conversationId));
  if (file) form.append("file", new Blob([new Uint8Array(file.bytes)], { type: file.type ?? "application/octet-stream" }), file.name);
  // Request serves only as an encoder: it picks the boundary and writes it into both the content
  // type and the body. The two must come from the same object, or the server could not split the
  // form.
  const encoded = new Request("http://x/", { method: "POST", body: form });
  const res = await s.app.inject({
    method: "POST",
    url: "/api/chat.php?action=upload-media",
    headers: { "content-type": encoded.headers.get("content-type")!, authorization: `Bearer ${tok[who]}`, ...headers },
    payload: Buffer.from(await encoded.arrayBuffer()),
  });
  // Adds the parsed body as data, so the result reads like a reply of s.call while the raw
  // response fields stay available.
  return Object.assign(res, { data: res.json() });
}

/**
 * The caller must be a member of the conversation. The tests mostly read as the other person,
 * which also shows that the message reached them.
 */
async function lastMessage(who: Who, conversationId = conv) {
  const { data } = await s.call("GET", `/api/chat.php?action=messages&conv_id=${conversationId}`, { token: tok[who] });
  return data.messages[data.messages.length - 1];
}

/**
 * Counts the rows of the uploads table, to show that a refused upload left no record behind.
 */
const uploadCount = () => s.services.db.prepare("SELECT COUNT(*) FROM uploads").pluck().get() as number;

describe("upload-media", () => {
  it("decides the kind by content, never by the file's name or declared type", async () => {
    // A null kind means the upload must be refused. Names and declared types are mismatched on
    // purpose: "photo.svg" holds PNG bytes and is an image, while "logo.png" holds SVG markup and
    // is refused.
    const cases: Array<{ name: string; type: string; bytes: Buffer; kind: string | null }> = [
      { name: "photo.svg", type: "image/svg+xml", bytes: PNG, kind: "image" },
      { name: "voice_1700000000000.webm", type: "audio/webm", bytes: WEBM_AUDIO, kind: "audio" },
      // A voice note from a recorder that refused WebM: sound only, in an MP4.
      { name: "voice_1700000000001.webm", type: "audio/webm", bytes: MP4("soun"), kind: "audio" },
      { name: "clip.mp4", type: "video/mp4", bytes: MP4("soun", "vide"), kind: "video" },
      { name: "logo.png", type: "image/png", bytes: SVG, kind: null },
      { name: "page.png", type: "image/png", bytes: HTML, kind: null },
      { name: "page.html", type: "text/html", bytes: HTML, kind: null },
      // Text that only has the letters of an MP4's first box where they stand.
      { name: "clip.mp4", type: "video/mp4", bytes: Buffer.from("<!--ftyp--><script>alert(document.cookie)</script>"), kind: null },
      { name: "notes.txt", type: "text/plain", bytes: Buffer.from("just text"), kind: null },
    ];
    for (const c of cases) {
      const before = uploadCount();
      const res = await upload("amal", c);
      if (c.kind === null) {
        expect(res.statusCode, c.name).toBe(415);
        expect(res.data, c.name).toEqual({ error: "Unsupported file type" });
        // A refusal must come before anything is recorded, so the count stays where it was.
        expect(uploadCount(), c.name).toBe(before);
        continue;
      }
      // The pattern allows no dot after /uploads/, so the address cannot carry the client's file
      // name or its extension.
      expect(res.data, c.name).toEqual({ success: true, message_id: expect.any(Number), file_url: expect.stringMatching(/^\/uploads\/[A-Za-z0-9_-]+$/) });
      const m = await lastMessage("brahim");
      // The file name appears both as the content and in the metadata. The thread depends on the
      // two being equal to leave out the caption.
      expect(m, c.name).toMatchObject({
        id: res.data.message_id,
        sender_id: ids.amal,
        message_type: c.kind,
        content: c.name,
        metadata: { file_url: res.data.file_url, file_name: c.name },
      });
    }
  });

  it("refuses a file over the size cap and takes one exactly at it", async () => {
    // Zero bytes after the PNG header leave the detected type alone, so only the size differs
    // between the two uploads: 65537 bytes are refused and 65536 are accepted.
    const pad = (n: number) => Buffer.concat([PNG, Buffer.alloc(n - PNG.length)]);
    const before = uploadCount();
    const big = await upload("amal", { name: "big.png", bytes: pad(CAP + 1) });
    expect(big.statusCode).toBe(413);
    expect(big.data).toEqual({ error: "File too large" });
    expect(uploadCount()).toBe(before);
    const atCap = await upload("amal", { name: "edge.png", bytes: pad(CAP) });
    expect(atCap.data.success).toBe(true);
  });

  it("serves a stored file with its stored type, nosniff and a sandbox; other types only as downloads", async () => {
    // The name says SVG but the bytes are PNG, so the image/png expected below can only come from
    // the content.
    const res = await upload("amal", { name: "x.svg", bytes: PNG });
    const served = await s.app.inject({ method: "GET", url: res.data.file_url });
    expect(served.statusCode).toBe(200);
    expect(served.headers).toMatchObject({
      "content-type": "image/png",
      "x-content-type-options": "nosniff",
      "content-security-policy": "sandbox; default-src 'none'",
      "content-disposition": "inline",
    });
    expect(served.rawPayload.equals(PNG)).toBe(true);

    // A row holding a type outside the media list (left by an older version, say) is never shown as a page.
    s.services.db.prepare("UPDATE uploads SET mime = 'text/html' WHERE id = ?").run(res.data.file_url.split("/").pop());
    // The same address again, now that its row says text/html. The reply falls back to a plain
    // download, so the type is checked when the file is served and not only when it is stored.
    const download = await s.app.inject({ method: "GET", url: res.data.file_url });
    expect(download.headers["content-type"]).toBe("application/octet-stream");
    expect(download.headers["content-disposition"]).toBe("attachment");
    expect(download.headers["x-content-type-options"]).toBe("nosniff");

    // One id that was never given out, and one path whose slashes are encoded so that it arrives
    // as a single segment. Both get the same 404.
    for (const url of ["/uploads/unknown-id-000000", "/uploads/..%2F..%2Fquorvane.db"]) {
      expect((await s.app.inject({ method: "GET", url })).statusCode, url).toBe(404);
    }
  });

  it("stores nothing for a non-member, a missing conversation or file, or a form from another site", async () => {
    const before = uploadCount();
    // Each row holds the sender, the file, the conversation id and the expected status. Null as
    // the id leaves the field out, which uploadMedia reads as an empty id and answers with 400,
    // and a null file ends at its "file required" check.
    const cases: Array<[Who, { name: string; bytes: Buffer } | null, unknown, number]> = [
      ["chama", { name: "a.png", bytes: PNG }, conv, 403],
      ["amal", { name: "a.png", bytes: PNG }, null, 400],
      ["amal", { name: "a.png", bytes: PNG }, "1 OR 1=1", 400],
      ["amal", null, conv, 400],
    ];
    for (const [who, file, conversationId, status] of cases) {
      const res = await upload(who, file, conversationId);
      expect(res.statusCode, `${who} ${String(conversationId)}`).toBe(status);
      expect(res.data.error).toEqual(expect.any(String));
    }
    // A form posted from another site's page.
    const foreign = await upload("amal", { name: "a.png", bytes: PNG }, conv, { origin: "https://evil.example" });
    expect(foreign.statusCode).toBe(403);
    // The same upload with a localhost origin goes through, so the refusal above rests on the
    // origin and on nothing else in the form.
    expect((await upload("amal", { name: "a.png", bytes: PNG }, conv, { origin: "http://localhost:80" })).statusCode).toBe(200);
    // Of all the attempts so far only the last one was accepted, hence exactly one new row.
    expect(uploadCount()).toBe(before + 1);
    // Sends JSON to an action declared as multipart, which is refused for its content type before
    // any field is looked at.
    const json = await post("amal", "upload-media", { conversation_id: conv });
    expect(json.statusCode).toBe(415);
    expect(json.data.error).toEqual(expect.any(String));
  });
});

describe("share-location", () => {
  it("stores a location message with numeric coordinates and its label", async () => {
    const res = await post("amal", "share-location", { conversation_id: conv, latitude: 31.6258, longitude: -7.9891, label: "My Location" });
    expect(res.data).toEqual({ success: true, message_id: expect.any(Number) });
    // The numbers must come back as numbers: toMatchObject would fail on "31.6258" as text. The
    // pin is part of the content only, and the label in the metadata stays bare.
    expect(await lastMessage("brahim")).toMatchObject({
      message_type: "location",
      content: "📍 My Location",
      metadata: { lat: 31.6258, lng: -7.9891, label: "My Location" },
    });
  });

  it("refuses positions that are not finite numbers in range, and non-members", async () => {
    // "1e999" is numeric text but becomes Infinity, which the finite check in coordinate refuses.
    // "north" becomes NaN, and null or a missing field is treated as NaN as well. The limits
    // themselves are allowed, so the rows step just past them with 90.5 and -180.01. Chama's
    // position is valid, which leaves membership as the only reason for her 403.
    const cases: Array<[Who, Record<string, unknown>, number]> = [
      ["amal", { latitude: 90.5, longitude: 0 }, 400],
      ["amal", { latitude: 0, longitude: -180.01 }, 400],
      ["amal", { latitude: "1e999", longitude: 0 }, 400],
      ["amal", { latitude: "north", longitude: 0 }, 400],
      ["amal", { latitude: null, longitude: 0 }, 400],
      ["amal", { longitude: 0 }, 400],
      ["chama", { latitude: 1, longitude: 1 }, 403],
    ];
    for (const [who, pos, status] of cases) {
      // The position is spread last, so a row without a latitude really sends none.
      const res = await post(who, "share-location", { conversation_id: conv, label: "My Location", ...pos });
      expect(res.statusCode, JSON.stringify(pos)).toBe(status);
      expect(res.data.success).toBeUndefined();
    }
  });
});

describe("share-booking", () => {
  it("stores the booking's card; the phone only where the sharer may see it", async () => {
    // Amal leads the booking's group: the phone goes along.
    expect((await post("amal", "share-booking", { conversation_id: conv, booking_id: bookings[0] })).data.success).toBe(true);
    // The booking has no time of its own, so the card shows the group's 09:30. Its own pickup
    // point is filled in and wins over the group's Bab Quelmir.
    expect(await lastMessage("brahim")).toMatchObject({
      message_type: "booking",
      content: "📋 Booking MZX-7",
      metadata: { customer: "Lena Ortiz", participants: 3, reference: "MZX-7", pickup_point: "Hotel Cindrava", date: utcDay(), time: "09:30:00", phone: "+34600111222" },
    });

    // Brahim does not lead it: no phone. The booking's own time and the group's meeting point stand in.
    expect((await post("brahim", "share-booking", { conversation_id: conv, booking_id: String(bookings[1]) })).data.success).toBe(true);
    let m = await lastMessage("amal");
    // toEqual also proves that there is no phone key at all. The apostrophe entity in the surname
    // is passed on exactly as it is stored, neither decoded nor escaped again.
    expect(m.metadata).toEqual({ customer: "Tom O&#x27;Hara", participants: 2, reference: "QRT-1", pickup_point: "Bab Quelmir", date: utcDay(), time: "14:00:00" });
    expect((await post("brahim", "share-booking", { conversation_id: conv, booking_id: bookings[0] })).data.success).toBe(true);
    m = await lastMessage("amal");
    // This booking does have a phone, so its absence comes from the sharer not leading the group.
    expect(m.metadata.phone).toBeUndefined();

    // The admin is not in the Amal and Brahim conversation, so a separate one is made. The admin
    // does not lead the group either, yet may see contacts, so the phone goes along.
    const adminConv = (await post("admin", "create-conversation", { type: "dm", target_user_id: ids.chama })).data.conversation_id;
    await post("admin", "share-booking", { conversation_id: adminConv, booking_id: bookings[0] });
    expect((await lastMessage("chama", adminConv)).metadata.phone).toBe("+34600111222");
  });

  it("answers 404 for an unknown booking and refuses bad ids and non-members", async () => {
    // 999999 is a well-formed id without a row, so it gets as far as the lookup and yields 404.
    // "abc" and a missing id are stopped by toId with 400. Chama names a real booking, but
    // membership is checked first.
    const cases: Array<[Who, unknown, number]> = [
      ["amal", 999999, 404],
      ["amal", "abc", 400],
      ["amal", undefined, 400],
      ["chama", bookings[0], 403],
    ];
    for (const [who, bookingId, status] of cases) {
      const res = await post(who, "share-booking", { conversation_id: conv, booking_id: bookingId });
      expect(res.statusCode, String(bookingId)).toBe(status);
      expect(res.data.error).toEqual(expect.any(String));
    }
  });
});

describe("waking the other members", () => {
  it("each attachment wakes the other member's held long poll with its kind as preview", async () => {
    // Functions rather than started promises: each share must begin only when its poll is already
    // waiting.
    const shares: Array<[string, () => Promise<unknown>]> = [
      ["📷 Photo", () => upload("amal", { name: "p.png", bytes: PNG })],
      ["📍 Location", () => post("amal", "share-location", { conversation_id: conv, latitude: 1, longitude: 2, label: "My Location" })],
      ["📋 Booking", () => post("amal", "share-booking", { conversation_id: conv, booking_id: bookings[0] })],
    ];
    // Each round in a second of its own, so the poll holds until its share arrives.
    let second = Math.floor(Date.now() / 1000) + 100;
    for (const [preview, share] of shares) {
      second += 10;
      setClock(second * 1000);
      // Not awaited here, because the reply is due only after the share below. The mark equals the
      // current second, so the shares of earlier rounds are older than it.
      const held = s.call("GET", `/api/chat.php?action=long-poll&last=${second}`, { token: tok.brahim });
      const deadline = Date.now() + 1000;
      // Sharing before the waiter is registered would let the poll find the message by its first
      // read, and the wake-up would go untested.
      while (s.services.events.count(userKey(ids.brahim)) === 0 && Date.now() < deadline) await new Promise((r) => setTimeout(r, 5));
      // Exactly one waiter: the one from the previous round must have been removed when its poll
      // was answered.
      expect(s.services.events.count(userKey(ids.brahim))).toBe(1);
      const started = Date.now();
      await share();
      const reply = (await held).data;
      // Well under the 2000 ms hold, so the reply was caused by the share and not by the hold
      // running out.
      expect(Date.now() - started).toBeLessThan(1500);
      // The preview names the kind of attachment. For the photo it is not the stored content,
      // which would be "p.png".
      expect(reply.messages.map((m: any) => m.preview)).toEqual([preview]);
    }
    setClock(null);
  });
});

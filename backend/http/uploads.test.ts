/*
 * Sends multipart forms to the chat's upload route and checks the answer, the rows stored, the
 * files left in the incoming folder and the bytes counted toward the user's day. Whole forms go
 * through Fastify's inject; forms that break off need a real socket, so the second group makes the
 * server listen first. One server and one database serve all the tests, so a guide's volume
 * carries over from test to test. Tests therefore compare with counts taken beforehand, use
 * different guides or move the clock, and the last one builds on the broken uploads before it.
 */
import fs from "node:fs";
import http from "node:http";
import path from "node:path";
import { PassThrough } from "node:stream";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { makeStandIn, type TestStandIn } from "../testing";
import { setClock } from "../domain/clock";
import { incomingDir } from "./uploads";

const CAP = 256 * 1024;
/**
 * 614,400 bytes: two files of 250 * 1024 (512,000) fit in a day and a third does not, while each
 * stays under the cap of 262,144.
 */
const DAILY = 600 * 1024;
/**
 * The eight bytes by which sniffType recognises a PNG; nothing after them is examined, so filler
 * can follow.
 */
const PNG_HEAD = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
const B = "----bound" + "q".repeat(12);

let s: TestStandIn;
let tokens: string[];
let userIds: number[];
let conv: number;
/** Conversations of the guides who upload in the tests below, each with its own day's volume. */
const convs: Record<string, number> = {};

beforeAll(async () => {
  // One upload in flight per user, and limits small enough to reach with a few hundred kilobytes.
  s = await makeStandIn({ uploadMaxBytes: CAP, uploadsInFlight: 1, uploadDailyBytes: DAILY });
  const seeded = s.seed({
    users: [
      { name: "Amal", phone: "+212600000002", role: "guide" },
      { name: "Brahim", phone: "+212600000003", role: "guide" },
      { name: "Chama", phone: "+212600000004", role: "guide" },
      { name: "Driss", phone: "+212600000005", role: "guide" },
    ],
  });
  // The order matters: a token and its user id share an index, which `volume` below relies on to
  // find the user.
  const phones = ["+212600000002", "+212600000003", "+212600000004", "+212600000005"];
  tokens = await Promise.all(phones.map((p) => s.tokenFor(p)));
  userIds = phones.map((p) => seeded.users[p]);
  const dm = async (token: string) =>
    (await s.call("POST", "/api/chat.php?action=create-conversation", { token, body: { type: "dm", target_user_id: seeded.users["+212600000003"] } })).data.conversation_id as number;
  // The first two guides share this conversation, so either can upload to it; the third and fourth
  // get their own with the second.
  conv = await dm(tokens[0]);
  convs[tokens[2]] = await dm(tokens[2]);
  convs[tokens[3]] = await dm(tokens[3]);
});
afterAll(() => s.close());
// Keeps a clock fixed by one test from deciding the day in the next.
afterEach(() => setClock(null));

/**
 * The default is read at each call, so it picks up the id that beforeAll assigns. The text ends
 * with the blank line that closes the part's headers, and the file's bytes must follow directly.
 */
const head = (name: string, type: string, conversation = conv) =>
  Buffer.from(
    `--${B}\r\nContent-Disposition: form-data; name="conversation_id"\r\n\r\n${conversation}\r\n` +
      `--${B}\r\nContent-Disposition: form-data; name="file"; filename="${name}"\r\nContent-Type: ${type}\r\n\r\n`,
    "latin1",
  );
/**
 * The leading line break belongs to the boundary, not to the file, so it adds nothing to the
 * stored size.
 */
const end = Buffer.from(`\r\n--${B}--\r\n`, "latin1");
/**
 * `size` counts the signature too and must be at least 8, as Buffer.alloc throws on a negative
 * length.
 */
const png = (size: number) => Buffer.concat([PNG_HEAD, Buffer.alloc(size - PNG_HEAD.length, 7)]);

function upload(token: string, payload: Buffer | PassThrough) {
  return s.app.inject({
    method: "POST",
    url: "/api/chat.php?action=upload-media",
    headers: { authorization: `Bearer ${token}`, "content-type": `multipart/form-data; boundary=${B}` },
    payload,
  });
}

const stored = () => s.services.db.prepare("SELECT COUNT(*) FROM uploads").pluck().get() as number;
/**
 * The folder is removed when the routes are registered and made again by the first file spooled,
 * so a missing one counts as empty.
 */
const incomingBytes = () =>
  fs.existsSync(incomingDir(s.services)) ? fs.readdirSync(incomingDir(s.services)).reduce((n, f) => n + fs.statSync(path.join(incomingDir(s.services), f)).size, 0) : 0;
const waiting = () => (fs.existsSync(incomingDir(s.services)) ? fs.readdirSync(incomingDir(s.services)).length : 0);

describe("streamed uploads", () => {
  it("refuses a second upload of the same user while one is in flight, not another user's", async () => {
    const slow = new PassThrough();
    const first = upload(tokens[0], slow);
    slow.write(Buffer.concat([head("a.png", "image/png"), png(64 * 1024)]));
    // The server takes the user's slot before it opens a file, so a file in the folder proves the
    // slot is held. Gives up after about a second.
    for (let i = 0; waiting() === 0 && i < 200; i++) await new Promise((r) => setTimeout(r, 5));
    const second = await upload(tokens[0], Buffer.concat([head("b.png", "image/png"), png(1000), end]));
    expect([second.statusCode, second.json()]).toEqual([429, { error: "Another upload is in progress, try again when it is done" }]);
    const other = await upload(tokens[1], Buffer.concat([head("c.png", "image/png"), png(1000), end]));
    expect(other.statusCode).toBe(200);
    slow.end(end);
    expect((await first).statusCode).toBe(200);
    // The slot is free again once the first is done.
    expect((await upload(tokens[0], Buffer.concat([head("d.png", "image/png"), png(1000), end]))).statusCode).toBe(200);
  });

  it("bounds what one user stores per day, and leaves nothing of a refused file", async () => {
    // Fixing the clock keeps all three uploads on one day even if midnight passes during the test.
    const day = Date.now();
    setClock(day);
    const before = stored();
    const codes: number[] = [];
    // With 1,000 bytes from the test above, two files bring this guide to 513,000; the third
    // passes 614,400 partway through and its partial file is removed.
    for (let i = 0; i < 3; i++) codes.push((await upload(tokens[1], Buffer.concat([head(`q${i}.png`, "image/png"), png(250 * 1024), end]))).statusCode);
    expect(codes).toEqual([200, 200, 429]);
    expect(stored()).toBe(before + 2);
    expect(waiting()).toBe(0);
    // Another user, and the same user the next day, may upload again.
    expect((await upload(tokens[0], Buffer.concat([head("x.png", "image/png"), png(250 * 1024), end]))).statusCode).toBe(200);
    // One day later the volume is looked up under another date, where nothing is recorded yet.
    setClock(day + 86_400_000);
    expect((await upload(tokens[1], Buffer.concat([head("y.png", "image/png"), png(250 * 1024), end]))).statusCode).toBe(200);
  });

  // The first file is 18 bytes over the cap with a valid signature, so only its size can refuse
  // it. The second is 8,014 bytes, past the 4,096 that decide a type, and is refused although the
  // form declares it image/png.
  it.each([
    ["over the cap", Buffer.concat([PNG_HEAD, Buffer.alloc(CAP + 10)]), 413],
    ["of a type refused by its first bytes", Buffer.concat([Buffer.from("<html><script>"), Buffer.alloc(8000, 32)]), 415],
  ])("a file %s is refused and leaves no trace", async (_n, bytes, status) => {
    const before = stored();
    const res = await upload(tokens[0], Buffer.concat([head("f.bin", "image/png"), bytes, end]));
    expect(res.statusCode).toBe(status);
    expect(stored()).toBe(before);
    expect(waiting()).toBe(0);
  });

  it("tells a sound-only MP4 by the track handler at its far end, past the first chunks", async () => {
    // An MP4 box: four bytes of big-endian size, these eight header bytes included, then four of
    // type, then the body.
    const box = (type: string, body: Buffer) => {
      const h = Buffer.alloc(8);
      h.writeUInt32BE(8 + body.length);
      h.write(type, 4, "latin1");
      return Buffer.concat([h, body]);
    };
    // Eight bytes stand between the box type and "soun", which puts the handler 12 bytes after the
    // start of "hdlr", where trackHandlers reads it.
    const hdlr = box("hdlr", Buffer.concat([Buffer.alloc(8), Buffer.from("soun", "latin1"), Buffer.alloc(12)]));
    // The ftyp box is 24 bytes, a multiple of four as sniffType requires. The handler comes after
    // 200,000 bytes of media, far beyond the head that is kept, so it is found only if every chunk
    // is scanned.
    const mp4 = Buffer.concat([box("ftyp", Buffer.from("isom\0\0\x02\0isomiso2", "latin1")), box("mdat", Buffer.alloc(200_000, 1)), box("moov", hdlr)]);
    const res = await upload(tokens[2], Buffer.concat([head("voice.mp4", "video/mp4", convs[tokens[2]]), mp4, end]));
    expect(res.statusCode).toBe(200);
    const id = String(res.json().file_url).split("/").pop();
    expect(s.services.db.prepare("SELECT mime FROM uploads WHERE id = ?").pluck().get(id)).toBe("audio/mp4");
    expect(fs.statSync(path.join(s.services.settings.dataDir, "uploads", id!)).size).toBe(mp4.length);
  });
});

describe("uploads that break off", () => {
  const placed = () => fs.readdirSync(path.join(s.services.settings.dataDir, "uploads")).length;
  // Sums all the user's days and gives 0 when there is no row, so tests look at the difference and
  // not the total.
  const volume = (token: string) =>
    s.services.db.prepare("SELECT COALESCE(SUM(bytes), 0) FROM upload_volume WHERE user_id = ?").pluck().get(userIds[tokens.indexOf(token)]) as number;

  /** Sends the head of a form and `bytes` of a PNG over a socket, then ends the request as `how` says. */
  async function brokenUpload(token: string, bytes: number, how: "cut" | "gone" | "reset"): Promise<number | null> {
    const address = s.app.server.address() as { port: number };
    const req = http.request({
      host: "127.0.0.1",
      port: address.port,
      method: "POST",
      path: "/api/chat.php?action=upload-media",
      headers: { authorization: `Bearer ${token}`, "content-type": `multipart/form-data; boundary=${B}` },
    });
    // Whichever comes first settles the promise. The error listener must exist, since an unhandled
    // error on the request would be thrown when the socket breaks.
    const answered = new Promise<number | null>((resolve) => {
      req.on("response", (res) => {
        res.resume();
        resolve(res.statusCode ?? null);
      });
      req.on("error", () => resolve(null));
    });
    // No length is declared, so Node sends the body in chunks and the server cannot tell
    // beforehand how much should come.
    req.write(Buffer.concat([head("cut.png", "image/png", convs[token]), png(bytes)]));
    // Broken off once the server has written part of the file.
    for (let i = 0; i < 200 && incomingBytes() === 0; i++) await new Promise((r) => setTimeout(r, 10));
    if (how === "cut") req.end(); // the body ends with no closing boundary
    else if (how === "gone") req.destroy();
    else req.socket?.resetAndDestroy();
    return answered;
  }

  /** Waits for the server to be done with what it received: nothing left waiting, the bytes counted. */
  async function settled(token: string, before: number) {
    // The files are removed and the slot freed before the volume is written, so a changed volume
    // means the next upload will not be refused as busy. After about two seconds it returns
    // regardless, and the caller's checks fail.
    for (let i = 0; i < 200 && (waiting() > 0 || volume(token) === before); i++) await new Promise((r) => setTimeout(r, 10));
  }

  beforeAll(async () => {
    await s.app.listen({ port: 0, host: "127.0.0.1" });
  });

  it.each([
    ["cut before its closing boundary", "cut" as const],
    ["whose client goes away", "gone" as const],
    ["whose connection is reset", "reset" as const],
  ])("a form %s leaves no file, and its bytes count toward the day's volume", async (_n, how) => {
    const token = tokens[3];
    const before = { volume: volume(token), rows: stored(), placed: placed() };
    const status = await brokenUpload(token, 120 * 1024, how);
    // Only this ending leaves the connection open for an answer.
    if (how === "cut") expect(status).toBe(400);
    await settled(token, before.volume);
    expect(waiting()).toBe(0);
    expect([stored(), placed()]).toEqual([before.rows, before.placed]);
    // How much the server read before the break varies, so the count is only bounded: above zero
    // and at most the 122,880 bytes sent.
    expect(volume(token) - before.volume).toBeGreaterThan(0);
    expect(volume(token) - before.volume).toBeLessThanOrEqual(120 * 1024);
  });

  it("refuses the next upload that would pass the day's volume, broken-off forms counted", async () => {
    // Three forms of 120 kB were cut above; two more leave under 120 kB of the 600 kB of the day.
    const token = tokens[3];
    for (let i = 0; i < 2; i++) {
      const before = volume(token);
      expect(await brokenUpload(token, 120 * 1024, "cut")).toBe(400);
      await settled(token, before);
    }
    // With more than 491,520 bytes counted, a further 122,880 must pass 614,400. Five broken forms
    // total at most 614,400, which is not over the bound, so the fifth still got 400 and not 429.
    expect(volume(token)).toBeGreaterThan(DAILY - 120 * 1024);
    const res = await upload(token, Buffer.concat([head("next.png", "image/png", convs[token]), png(120 * 1024), end]));
    expect([res.statusCode, res.json()]).toEqual([429, { error: "Daily upload limit reached" }]);
    expect(waiting()).toBe(0);
  });
});

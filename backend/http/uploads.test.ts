import fs from "node:fs";
import path from "node:path";
import { PassThrough } from "node:stream";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { makeStandIn, type TestStandIn } from "../testing";
import { setClock } from "../domain/clock";
import { incomingDir } from "./uploads";

const CAP = 256 * 1024;
const DAILY = 600 * 1024;
const PNG_HEAD = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
const B = "----bound" + "q".repeat(12);

let s: TestStandIn;
let tokens: string[];
let conv: number;

beforeAll(async () => {
  s = await makeStandIn({ uploadMaxBytes: CAP, uploadsInFlight: 1, uploadDailyBytes: DAILY });
  const seeded = s.seed({
    users: [
      { name: "Amal", phone: "+212600000002", role: "guide" },
      { name: "Brahim", phone: "+212600000003", role: "guide" },
    ],
  });
  tokens = [await s.tokenFor("+212600000002"), await s.tokenFor("+212600000003")];
  conv = (await s.call("POST", "/api/chat.php?action=create-conversation", { token: tokens[0], body: { type: "dm", target_user_id: seeded.users["+212600000003"] } })).data.conversation_id;
});
afterAll(() => s.close());
afterEach(() => setClock(null));

const head = (name: string, type: string) =>
  Buffer.from(
    `--${B}\r\nContent-Disposition: form-data; name="conversation_id"\r\n\r\n${conv}\r\n` +
      `--${B}\r\nContent-Disposition: form-data; name="file"; filename="${name}"\r\nContent-Type: ${type}\r\n\r\n`,
    "latin1",
  );
const end = Buffer.from(`\r\n--${B}--\r\n`, "latin1");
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
const waiting = () => (fs.existsSync(incomingDir(s.services)) ? fs.readdirSync(incomingDir(s.services)).length : 0);

describe("streamed uploads", () => {
  it("refuses a second upload of the same user while one is in flight, not another user's", async () => {
    const slow = new PassThrough();
    const first = upload(tokens[0], slow);
    slow.write(Buffer.concat([head("a.png", "image/png"), png(64 * 1024)]));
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
    const day = Date.now();
    setClock(day);
    const before = stored();
    const codes: number[] = [];
    for (let i = 0; i < 3; i++) codes.push((await upload(tokens[1], Buffer.concat([head(`q${i}.png`, "image/png"), png(250 * 1024), end]))).statusCode);
    expect(codes).toEqual([200, 200, 429]);
    expect(stored()).toBe(before + 2);
    expect(waiting()).toBe(0);
    // Another user, and the same user the next day, may upload again.
    expect((await upload(tokens[0], Buffer.concat([head("x.png", "image/png"), png(250 * 1024), end]))).statusCode).toBe(200);
    setClock(day + 86_400_000);
    expect((await upload(tokens[1], Buffer.concat([head("y.png", "image/png"), png(250 * 1024), end]))).statusCode).toBe(200);
  });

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
    const box = (type: string, body: Buffer) => {
      const h = Buffer.alloc(8);
      h.writeUInt32BE(8 + body.length);
      h.write(type, 4, "latin1");
      return Buffer.concat([h, body]);
    };
    const hdlr = box("hdlr", Buffer.concat([Buffer.alloc(8), Buffer.from("soun", "latin1"), Buffer.alloc(12)]));
    const mp4 = Buffer.concat([box("ftyp", Buffer.from("isom\0\0\x02\0isomiso2", "latin1")), box("mdat", Buffer.alloc(200_000, 1)), box("moov", hdlr)]);
    const res = await upload(tokens[0], Buffer.concat([head("voice.mp4", "video/mp4"), mp4, end]));
    expect(res.statusCode).toBe(200);
    const id = String(res.json().file_url).split("/").pop();
    expect(s.services.db.prepare("SELECT mime FROM uploads WHERE id = ?").pluck().get(id)).toBe("audio/mp4");
    expect(fs.statSync(path.join(s.services.settings.dataDir, "uploads", id!)).size).toBe(mp4.length);
  });
});

// Parallel uploads far over the size cap against the stand-in's own process: they are refused,
// and the process's resident memory stays far below what holding them would take.
import fs from "node:fs";
import http from "node:http";
import { Readable } from "node:stream";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startStandIn, type StandInProcess } from "./harness";

const CAP_MB = 25;
const UPLOAD_MB = 80;
const PARALLEL = 6;
const B = "----memcheck" + "z".repeat(10);

let standIn: StandInProcess;
let tokens: string[];

beforeAll(async () => {
  standIn = await startStandIn({ env: { QVR_UPLOAD_MAX_BYTES: String(CAP_MB * 1024 * 1024) } });
  const users = Array.from({ length: PARALLEL }, (_, i) => ({ name: `Guide ${i}`, phone: `+21261100${String(i).padStart(4, "0")}`, role: "guide" }));
  await standIn.seed({ users });
  tokens = await Promise.all(users.map(async (u) => (await standIn.loginAs(u.phone)).token));
});
afterAll(() => standIn?.stop());

const rssMb = () => {
  const m = /VmRSS:\s+(\d+) kB/.exec(fs.readFileSync(`/proc/${standIn.pid}/status`, "utf8"));
  return m ? Number(m[1]) / 1024 : NaN;
};

/** An incident form with one photo of `mb` megabytes, produced as it is sent (never whole in memory). */
function incidentForm(mb: number): Readable {
  const chunk = Buffer.alloc(1024 * 1024, 0x41);
  const first = Buffer.from(chunk);
  first.set([0xff, 0xd8, 0xff], 0);
  let sent = -1;
  return new Readable({
    read() {
      if (sent === -1) {
        this.push(
          `--${B}\r\nContent-Disposition: form-data; name="description"\r\n\r\nBag lost\r\n` +
            `--${B}\r\nContent-Disposition: form-data; name="files[]"; filename="big.jpg"\r\nContent-Type: image/jpeg\r\n\r\n`,
        );
        this.push(first);
        sent = 1;
      } else if (sent < mb) {
        sent++;
        this.push(chunk);
      } else if (sent === mb) {
        sent++;
        this.push(`\r\n--${B}--\r\n`);
      } else this.push(null);
    },
  });
}

function post(token: string, body: Readable): Promise<{ status: number; text: string }> {
  return new Promise((resolve) => {
    const u = new URL(standIn.url);
    const req = http.request(
      { host: u.hostname, port: u.port, path: "/api/complaints.php?action=add", method: "POST", headers: { authorization: `Bearer ${token}`, "content-type": `multipart/form-data; boundary=${B}` } },
      (res) => {
        let text = "";
        res.on("data", (c) => (text += c));
        res.on("end", () => resolve({ status: res.statusCode ?? 0, text }));
      },
    );
    req.on("error", (e) => resolve({ status: 0, text: String(e) }));
    body.pipe(req);
  });
}

describe("oversize uploads in parallel", () => {
  it(`${PARALLEL} posts of ${UPLOAD_MB} MB over a ${CAP_MB} MB cap are refused with bounded memory`, async () => {
    // Warm up the route once, then take the resting size.
    await post(tokens[0], incidentForm(1));
    const base = rssMb();
    let peak = base;
    const sampler = setInterval(() => (peak = Math.max(peak, rssMb())), 20);
    const replies = await Promise.all(tokens.map((t) => post(t, incidentForm(UPLOAD_MB))));
    clearInterval(sampler);
    peak = Math.max(peak, rssMb());
    expect(replies.map((r) => r.status)).toEqual(Array(PARALLEL).fill(413));
    // Holding the files would take PARALLEL × CAP_MB = 150 MB at the very least.
    expect(peak - base).toBeLessThan(100);
    const left = (dir: string) => (fs.existsSync(dir) ? fs.readdirSync(dir).length : 0);
    expect(left(`${standIn.dataDir}/incoming`)).toBe(0);
    console.log(`[uploads] resident memory ${base.toFixed(0)} MB at rest, ${peak.toFixed(0)} MB at peak during ${PARALLEL} × ${UPLOAD_MB} MB`);
  });
});

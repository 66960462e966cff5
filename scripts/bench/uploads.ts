// Broken-off uploads: one guide sends 40 incident forms of 25 MB that stop at 24 MB (the client goes
// away), two at a time, against the stand-in's own process. Prints what they leave in the data
// folder, what the day's volume counted, and whether the next form over the day's bound is refused.
import fs from "node:fs";
import http from "node:http";
import path from "node:path";
import Database from "better-sqlite3";
import { startStandIn } from "../../e2e/harness";

const MB = 1024 * 1024;
const FORMS = 40;
const DECLARED_MB = 25;
const SENT_MB = 24;
// What the broken forms would leave of the day: less than one more form.
const DAILY_MB = 980;
const B = "----broken" + "b".repeat(12);
const GUIDE = "+212611000001";

const standIn = await startStandIn({ env: { QVR_UPLOAD_MAX_BYTES: String(DECLARED_MB * MB), QVR_UPLOAD_DAILY_MB: String(DAILY_MB) } });
const seeded = await standIn.seed({ users: [{ name: "Guide", phone: GUIDE, role: "guide" }] });
const { token } = await standIn.loginAs(GUIDE);
const head = `--${B}\r\nContent-Disposition: form-data; name="description"\r\n\r\nBag\r\n--${B}\r\nContent-Disposition: form-data; name="files[]"; filename="a.jpg"\r\nContent-Type: image/jpeg\r\n\r\n`;
const tail = `\r\n--${B}--\r\n`;
const photo = Buffer.alloc(MB, 0x41);
photo.set([0xff, 0xd8, 0xff], 0);

/** Sends `mb` megabytes of a photo; "gone" drops the connection then, "whole" ends the form. */
function send(mb: number, end: "gone" | "whole"): Promise<number> {
  return new Promise((resolve) => {
    const req = http.request({
      host: "127.0.0.1",
      port: standIn.port,
      method: "POST",
      path: "/api/complaints.php?action=add",
      headers: { authorization: `Bearer ${token}`, "content-type": `multipart/form-data; boundary=${B}`, "content-length": String(head.length + (end === "whole" ? mb * MB + tail.length : DECLARED_MB * MB + tail.length)) },
    });
    req.on("error", () => resolve(0));
    req.on("response", (res) => {
      res.resume();
      resolve(res.statusCode ?? 0);
    });
    req.write(head);
    let sent = 0;
    const pump = () => {
      while (sent < mb) {
        sent++;
        if (!req.write(photo)) return void req.once("drain", pump);
      }
      if (end === "whole") req.end(tail);
      // Gone once the server has had time to take the bytes in.
      else setTimeout(() => (req.destroy(), resolve(0)), 200);
    };
    pump();
  });
}

const sizeOf = (dir: string) => (fs.existsSync(dir) ? fs.readdirSync(dir).reduce((n, f) => n + fs.statSync(path.join(dir, f)).size, 0) : 0);

const t0 = Date.now();
for (let i = 0; i < FORMS; i += 2) await Promise.all([send(SENT_MB, "gone"), send(SENT_MB, "gone")]);
const seconds = (Date.now() - t0) / 1000;
await new Promise((r) => setTimeout(r, 500));
const left = sizeOf(path.join(standIn.dataDir, "incoming")) + sizeOf(path.join(standIn.dataDir, "uploads"));
const db = new Database(path.join(standIn.dataDir, "quorvane.db"), { readonly: true });
let counted = 0;
try {
  counted = (db.prepare("SELECT COALESCE(SUM(bytes), 0) FROM upload_volume WHERE user_id = ?").pluck().get(seeded.users[GUIDE]) as number) ?? 0;
} catch {
  counted = 0; // no volume kept
}
db.close();
const next = await send(SENT_MB, "whole");
console.log(`[uploads] ${FORMS} forms of ${DECLARED_MB} MB broken off at ${SENT_MB} MB in ${seconds.toFixed(1)} s`);
console.log(`[uploads] left in the data folder: ${(left / MB).toFixed(0)} MB; counted in the day's volume: ${(counted / MB).toFixed(0)} MB of ${DAILY_MB} MB`);
console.log(`[uploads] a whole form of ${SENT_MB} MB after them: ${next}`);
await standIn.stop();

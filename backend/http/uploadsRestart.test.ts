// A server stopped dead between placing an upload and recording its row: the next start removes the
// file that nothing names, and keeps every file that a row names.
import { spawn, type ChildProcess } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterAll, describe, expect, it } from "vitest";

/**
 * A fresh folder for the whole test, shared by both server starts, so what the first one leaves on
 * disk is what the second one finds.
 */
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "qvr-restart-"));
const uploads = path.join(dataDir, "uploads");
const GUIDE = "+212600000002";
/**
 * Used as it stands in the content-type header. In the body each delimiter puts two more dashes in
 * front, and the closing one two more behind.
 */
const B = "----restart" + "r".repeat(10);
/**
 * 20,004 bytes: the four that open a JPEG, then filler of value 9. The filler holds no dash or
 * line break, so it can't be taken for the multipart delimiter.
 */
const JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(20_000, 9)]);
/**
 * The process started last. `start` replaces it on each call, so the test must take what it needs
 * from the first process before starting the second.
 */
let child: ChildProcess | null = null;

// Matters when an assertion fails midway and a server is still running. Killing a process that has
// already exited does nothing.
afterAll(() => {
  child?.kill("SIGKILL");
  fs.rmSync(dataDir, { recursive: true, force: true });
});

/** Starts the stand-in for tests on the shared data folder; its address once it listens. */
async function start(): Promise<string> {
  // Port 0 lets the system choose a free port, so the address is known only from the output and
  // differs between the two starts. Node runs the server directly, with no shell between, so the
  // signal seen on exit is the server's own.
  const proc = spawn(process.execPath, ["--import", "tsx", path.join(__dirname, "..", "main.ts")], {
    env: { ...process.env, PORT: "0", HOST: "127.0.0.1", QVR_DATA_DIR: dataDir, QVR_TEST: "1", QVR_DEMO: "", QVR_ADMIN_PASSWORD: "Restart-test-1" },
    stdio: ["ignore", "pipe", "pipe"],
  });
  // Set before the server listens, so that `afterAll` can also end one that never gets that far.
  child = proc;
  // Gathered across chunks, because the line with the address may arrive in pieces.
  let output = "";
  return new Promise((resolve, reject) => {
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      const m = /served at (http:\/\/[^/\s]+)\//.exec(output);
      if (m) resolve(m[1]);
    };
    proc.stdout!.on("data", onData);
    // Errors go into the same text, so a failed start shows its reason in the rejection below.
    proc.stderr!.on("data", onData);
    // Only counts before the address is found. Once the promise is resolved, a later exit, such as
    // the kill this test provokes, changes nothing here.
    proc.once("exit", (code) => reject(new Error(`stand-in exited (${code}):\n${output}`)));
  });
}

const control = async (url: string, route: string, body: unknown) =>
  (await fetch(url + route, { method: "POST", headers: { "content-type": "application/json" }, body: JSON.stringify(body) })).json();

/**
 * Sends one report with a text field and one file, as a multipart body built by hand. The parts
 * are joined as buffers because bytes such as 0xff would not survive a trip through a UTF-8
 * string. The promise of the response is returned as it is, so the caller can expect either a
 * status or a dropped connection.
 */
function incident(url: string, token: string) {
  const form = Buffer.concat([
    Buffer.from(
      `--${B}\r\nContent-Disposition: form-data; name="description"\r\n\r\nBag lost\r\n` +
        `--${B}\r\nContent-Disposition: form-data; name="files[]"; filename="bag.jpg"\r\nContent-Type: image/jpeg\r\n\r\n`,
    ),
    JPEG,
    Buffer.from(`\r\n--${B}--\r\n`),
  ]);
  return fetch(`${url}/api/complaints.php?action=add`, {
    method: "POST",
    headers: { authorization: `Bearer ${token}`, "content-type": `multipart/form-data; boundary=${B}` },
    body: form,
  });
}

describe("an upload placed without its row", () => {
  it("is removed at the next start; a recorded one stays", async () => {
    let url = await start();
    // The account has to exist before the login by phone on the next line can find it.
    await control(url, "/__test/seed", { users: [{ name: "Amal", phone: GUIDE, role: "guide" }] });
    const { token } = await control(url, "/__test/login-as", { phone: GUIDE });
    expect((await incident(url, token)).status).toBe(200);
    // Only one file has been sent so far, so the first name in the folder is the recorded one. It
    // must be read before the second upload adds another.
    const [kept] = fs.readdirSync(uploads);

    // Asked for only after the first upload is complete, so that the kill hits the second one.
    await control(url, "/__test/kill-after-upload-placed", {});
    // The listener is attached before the request goes out: the exit event is not repeated for
    // late listeners, and the process may be gone by the time the request fails.
    const exited = new Promise((r) => child!.once("exit", (_code, signal) => r(signal)));
    // The server dies before it answers, so the fetch fails instead of giving an error status.
    await expect(incident(url, token)).rejects.toThrow();
    // A signal name here shows that the process was killed. An ordinary exit, with its chance to
    // tidy up, would give null.
    expect(await exited).toBe("SIGKILL");
    // The second file reached the folder; the transaction that would name it never ran.
    const left = fs.readdirSync(uploads);
    expect([left.length, left.includes(kept)]).toEqual([2, true]);

    // Same data folder, new process and new address. `start` returns once the server listens, so
    // the check that follows needs the removal to be done by then.
    url = await start();
    expect(fs.readdirSync(uploads)).toEqual([kept]);
    // The token comes from the first process, so the session must have outlasted the kill as well
    // as the file and its row.
    const served = await fetch(`${url}/uploads/${kept}`, { headers: { authorization: `Bearer ${token}` } });
    // Compares the content too, since a file cut short or emptied would still have the right name.
    expect([served.status, Buffer.from(await served.arrayBuffer()).equals(JPEG)]).toEqual([200, true]);
    child!.kill("SIGTERM");
  }, 60_000);
});

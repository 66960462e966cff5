// Another process holding the database's write lock: reads and pages go on, writes retry
// without holding the server, then give up with a 503 the client can retry.
import { spawn, type ChildProcess } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { buildStandIn, type StandIn } from "../app";
import { loadSettings } from "../settings";
import { seedDataSet } from "../domain/dataset";
import { setClock } from "../domain/clock";

/**
 * Passed to the server as the time a write may wait for the lock. The tests below depend on its
 * size: one holds the lock for 2000 ms, well past it, and another lets go after a quarter of it.
 */
const BUDGET_MS = 800;
let dir: string;
/**
 * One server, its two users and their conversation serve all the tests here, so messages and
 * clock-dependent marks left by one test are still there in the next.
 */
let s: StandIn;
let tokens: { a: string; b: string };
let conv: number;

// The steps depend on each other: users must be seeded before they can sign in, and the
// conversation needs the first user's token and the second user's id. All of it writes, so it must
// be finished before a test takes the lock.
beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), "qvr-lock-"));
  const dist = path.join(dir, "dist");
  fs.mkdirSync(dist);
  fs.writeFileSync(path.join(dist, "index.html"), "<!doctype html><title>app</title>");
  s = buildStandIn({ ...loadSettings({}), dataDir: path.join(dir, "data"), distDir: dist, adminPassword: "pw-1234", dbBusyBudgetMs: BUDGET_MS });
  await s.app.ready();
  seedDataSet(s.services.db, {
    users: [
      { name: "Amal", phone: "+212600000002", role: "guide" },
      { name: "Brahim", phone: "+212600000003", role: "guide" },
    ],
  });
  const login = async (phone: string) =>
    (await s.app.inject({ method: "POST", url: "/api/auth.php?action=login", payload: { phone, password: "" } })).json().token as string;
  tokens = { a: await login("+212600000002"), b: await login("+212600000003") };
  // `pluck` makes `get` return the bare id instead of a row object, ready to be sent as
  // `target_user_id`.
  const b = s.services.db.prepare("SELECT id FROM users WHERE phone = ?").pluck().get("+212600000003");
  conv = (await call("POST", "/api/chat.php?action=create-conversation", tokens.a, { type: "dm", target_user_id: b })).json().conversation_id;
});
afterAll(async () => {
  // The server is closed before its directory is removed, so the database isn't deleted while
  // still open.
  await s.app.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

function call(method: "GET" | "POST", url: string, token?: string, payload?: unknown) {
  return s.app.inject({ method, url, headers: token ? { authorization: `Bearer ${token}` } : {}, ...(payload ? { payload: payload as object } : {}) });
}

/**
 * A second process that takes the write lock and keeps it until told to let go, or, with
 * `forMs`, until that time has passed; `held()` says whether it still holds it.
 */
async function holdWriteLock(forMs = 0): Promise<{ release: () => Promise<void>; held: () => boolean }> {
  // `BEGIN IMMEDIATE` takes the write lock at once, without writing anything, and "locked" is
  // printed only after it succeeds. Whichever comes first, input or the timer, rolls back, so the
  // database is left as it was. The doubled backslash leaves `\n` for the child's own string to
  // interpret.
  const script = `
    const Database = require("better-sqlite3");
    const db = new Database(process.argv[1]);
    db.exec("BEGIN IMMEDIATE");
    process.stdout.write("locked\\n");
    const release = () => { db.exec("ROLLBACK"); db.close(); process.exit(0); };
    process.stdin.once("data", release);
    if (Number(process.argv[2]) > 0) setTimeout(release, Number(process.argv[2]));
  `;
  // With `-e` there is no script path in `process.argv`, so the database path is `argv[1]` and the
  // time `argv[2]`. Standard error is inherited, so a failure in the child appears in the test
  // output.
  const child: ChildProcess = spawn(process.execPath, ["-e", script, path.join(dir, "data", "quorvane.db"), String(forMs)], {
    stdio: ["pipe", "pipe", "inherit"],
  });
  // The first output means the lock is held, so callers can write straight away and be sure to
  // meet it. A child that exits earlier rejects instead of leaving the test waiting; once the
  // promise has resolved, the later exit has no effect on it.
  await new Promise<void>((resolve, reject) => {
    child.stdout!.once("data", () => resolve());
    child.once("exit", (code) => reject(new Error(`lock holder exited ${code}`)));
  });
  let exited = false;
  // The comma expression sets the flag before resolving, so whoever awaits `exit` already sees
  // `held()` as false.
  const exit = new Promise<void>((resolve) => child.once("exit", () => ((exited = true), resolve())));
  return {
    held: () => !exited,
    // Resolves only when the child has exited, so the lock is gone by then. If the timer has
    // already ended the child, nothing is written to its closed input and the settled promise is
    // returned.
    release: () => {
      if (!exited) child.stdin!.write("go\n");
      return exit;
    },
  };
}

const send = (content: string) => call("POST", "/api/chat.php?action=send", tokens.a, { conversation_id: conv, content });

describe("a database locked by another process", () => {
  it("serves pages and reads while a write waits, then refuses the write with a 503 to retry", async () => {
    const lock = await holdWriteLock();
    try {
      let writeDone = false;
      // Not awaited yet: the flag records when the reply arrives, so it can be compared with the
      // reads that follow.
      const write = send("while locked").then((r) => ((writeDone = true), r));
      const reads = await Promise.all([
        call("GET", "/"),
        call("GET", "/groups"),
        call("GET", "/api/auth.php?action=me", tokens.a),
        call("GET", `/api/chat.php?action=messages&conv_id=${conv}`, tokens.b),
        call("GET", "/api/chat.php?action=conversations", tokens.b),
        call("GET", "/api/chat.php?action=unread-count", tokens.b),
      ]);
      expect(reads.map((r) => r.statusCode)).toEqual([200, 200, 200, 200, 200, 200]);
      // Every read was answered while the write still waited for the lock.
      expect(writeDone).toBe(false);
      const refused = await write;
      expect(refused.statusCode).toBe(503);
      expect(refused.json()).toEqual({ error: "Serveur occupé, veuillez réessayer dans un instant" });
      expect(refused.headers["retry-after"]).toBeDefined();
    } finally {
      // Released even when a check fails, since a lock left behind would block the writes of the
      // tests after it.
      await lock.release();
    }
    // Read after the release, to show that a write answered with 503 was not stored later once the
    // lock was free.
    const messages = (await call("GET", `/api/chat.php?action=messages&conv_id=${conv}`, tokens.b)).json().messages;
    expect(messages.map((m: { content: string }) => m.content)).not.toContain("while locked");
  });

  it("answers a page, a script and a read while many writes meet the lock, and refuses each write after the budget", async () => {
    // Written into the served directory for this test alone and removed in the `finally`.
    const script = path.join(dir, "dist", "app.js");
    fs.writeFileSync(script, "console.log(1);");
    // The lock outlasts the writes' budget; waiting on it inside SQLite would hold every request.
    const lock = await holdWriteLock(2000);
    try {
      // The hundred writes are started before the page, script and read are asked for, so those
      // three compete with all of them.
      const writes = Array.from({ length: 100 }, (_, i) => send(`locked ${i}`));
      // Each reply notes `held()` as it arrives, not after all three are in. A reply delayed until
      // the child let go at about 2000 ms would record `whileLocked: false` and fail the
      // comparison.
      const answered = await Promise.all(
        [call("GET", "/"), call("GET", "/app.js"), call("GET", "/api/chat.php?action=unread-count", tokens.b)].map((r) =>
          r.then((res) => ({ status: res.statusCode, whileLocked: lock.held() })),
        ),
      );
      expect(answered).toEqual(Array(3).fill({ status: 200, whileLocked: true }));
      const refused = await Promise.all(writes);
      // The set reduces a hundred status codes to the distinct ones, so a single write with
      // another status adds a second member and fails.
      expect(new Set(refused.map((r) => r.statusCode))).toEqual(new Set([503]));
      expect(refused.every((r) => r.headers["retry-after"] !== undefined)).toBe(true);
    } finally {
      await lock.release();
      fs.rmSync(script);
    }
  });

  it("skips a session's last use and a presence mark that met the lock until they are due again", async () => {
    const db = s.services.db;
    const lastUse = () => db.prepare("SELECT last_seen_ms FROM sessions WHERE user_id = (SELECT id FROM users WHERE phone = ?)").pluck().get("+212600000003");
    const presence = () => db.prepare("SELECT last_seen_ms FROM chat_presence WHERE user_id = (SELECT id FROM users WHERE phone = ?)").pluck().get("+212600000003");
    // An hour ahead is far beyond both intervals, 5 s and one minute, so both marks are due at the
    // first request whatever the earlier calls stored.
    const start = Date.now() + 3_600_000;
    setClock(start);
    try {
      const lock = await holdWriteLock();
      const before = { use: lastUse(), presence: presence() };
      try {
        // The read must still succeed although neither mark can be written while the lock is held.
        expect((await call("GET", "/api/chat.php?action=unread-count", tokens.b)).statusCode).toBe(200);
      } finally {
        await lock.release();
      }
      // Not tried again by every following request, though the lock is gone.
      setClock(start + 4000);
      expect((await call("GET", "/api/chat.php?action=unread-count", tokens.b)).statusCode).toBe(200);
      expect({ use: lastUse(), presence: presence() }).toEqual(before);
      // Presence is due again after 5 s, the session's last use after a minute.
      setClock(start + 6000);
      await call("GET", "/api/chat.php?action=unread-count", tokens.b);
      expect(presence()).toBeGreaterThanOrEqual(start + 6000);
      expect(lastUse()).toBe(before.use);
      setClock(start + 61_000);
      await call("GET", "/api/chat.php?action=unread-count", tokens.b);
      expect(lastUse()).toBeGreaterThanOrEqual(start + 61_000);
    } finally {
      // Without this, the tests that follow would run on the shifted clock.
      setClock(null);
    }
  });

  it("stores a write whose lock is let go within the budget", async () => {
    const lock = await holdWriteLock();
    const write = send("after the lock");
    // 800 / 4 is 200 ms: long enough for the write to meet the lock, with about 600 ms of its
    // budget left for a retry to succeed.
    await new Promise((r) => setTimeout(r, BUDGET_MS / 4));
    await lock.release();
    const res = await write;
    expect(res.statusCode).toBe(200);
    const messages = (await call("GET", `/api/chat.php?action=messages&conv_id=${conv}`, tokens.b)).json().messages;
    // Exactly one copy is expected: retries that met the lock must not leave extra messages.
    expect(messages.filter((m: { content: string }) => m.content === "after the lock")).toHaveLength(1);
  });
});

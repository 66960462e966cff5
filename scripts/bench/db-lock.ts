// A second process holds the database's write lock for 10 s while the stand-in takes 20 writes a
// second, pages and scripts, and reads by signed-in users whose session's last use is due to be
// written. Prints p99 of pages and scripts, of reads, and what the writes got (503 with Retry-After
// once the busy budget is spent). Everything on loopback.
import { spawn } from "node:child_process";
import path from "node:path";
import { startStandIn } from "../../e2e/harness";
import { agent, requestWithStatus, sleep, stats } from "./lib/http";

const LOCK_MS = 10_000;
const WRITES_PER_S = 20;
const PAGES_PER_S = 20;
const READS_PER_S = 40;
const READERS = 20;

/** A second process that takes the write lock, holds it `ms`, then lets go and exits. */
function holdWriteLock(dbFile: string, ms: number): Promise<{ done: Promise<void> }> {
  const script = `
    const Database = require("better-sqlite3");
    const db = new Database(process.argv[1]);
    db.exec("BEGIN IMMEDIATE");
    process.stdout.write("locked\\n");
    setTimeout(() => { db.exec("ROLLBACK"); db.close(); process.exit(0); }, Number(process.argv[2]));
  `;
  const child = spawn(process.execPath, ["-e", script, dbFile, String(ms)], { stdio: ["ignore", "pipe", "inherit"] });
  const done = new Promise<void>((r) => child.once("exit", () => r()));
  return new Promise((resolve, reject) => {
    child.stdout!.once("data", () => resolve({ done }));
    child.once("exit", (code) => reject(new Error(`lock holder exited ${code}`)));
  });
}

/** Runs `fire` `perSecond` times a second for `ms`, each call without waiting for the one before. */
async function atRate<T>(perSecond: number, ms: number, fire: (i: number) => Promise<T>): Promise<T[]> {
  const out: Array<Promise<T>> = [];
  const start = performance.now();
  for (let i = 0; performance.now() - start < ms; i++) {
    const wait = start + (i * 1000) / perSecond - performance.now();
    if (wait > 0) await sleep(wait);
    out.push(fire(i));
  }
  return Promise.all(out);
}

const timed = async (base: string, method: string, url: string, cookie: string, body?: unknown) => {
  const t0 = performance.now();
  const r = await requestWithStatus(base, method, url, cookie, body);
  return { ms: performance.now() - t0, status: r.status, retryAfter: r.headers["retry-after"] };
};

const standIn = await startStandIn();
try {
  const base = standIn.url;
  await standIn.reset();
  const users = Array.from({ length: READERS + 1 }, (_, i) => ({ name: `Lock ${i}`, phone: `+2126500${String(i).padStart(5, "0")}`, role: "guide" }));
  await standIn.seed({ users });
  const sessions = await Promise.all(users.map((u) => standIn.loginAs(u.phone)));
  const cookieOf = (i: number) => `qvr_session=${sessions[i].token}`;
  const conv = (
    await requestWithStatus(base, "POST", "/api/chat.php?action=create-conversation", cookieOf(0), {
      type: "group",
      name: "Lock",
      member_ids: sessions.slice(1).map((s) => s.user.id),
    })
  ).body.conversation_id;
  // Two minutes on: every session's last use is due to be written, and every presence mark.
  await standIn.setClock(Date.now() + 120_000);

  const lock = await holdWriteLock(path.join(standIn.dataDir, "quorvane.db"), LOCK_MS);
  const pagePaths = ["/", "/static/js/chat-system.js", "/groups"];
  const readPaths = [
    "/api/auth.php?action=me",
    "/api/chat.php?action=conversations",
    `/api/chat.php?action=messages&conv_id=${conv}`,
    "/api/chat.php?action=unread-count",
    "/api/chat.php?action=online-users",
  ];
  const [writes, pages, reads] = await Promise.all([
    atRate(WRITES_PER_S, LOCK_MS, (i) => timed(base, "POST", "/api/chat.php?action=send", cookieOf(0), { conversation_id: conv, content: `w${i}`, message_type: "text" })),
    atRate(PAGES_PER_S, LOCK_MS, (i) => timed(base, "GET", pagePaths[i % pagePaths.length], "")),
    atRate(READS_PER_S, LOCK_MS, (i) => timed(base, "GET", readPaths[i % readPaths.length], cookieOf(1 + (i % READERS)))),
  ]);
  await lock.done;

  const refused = writes.filter((w) => w.status === 503);
  const fmt = (xs: Array<{ ms: number }>) => {
    const s = stats(xs.map((x) => x.ms));
    return `p50 ${s.median.toFixed(1)} ms, p99 ${s.p99.toFixed(1)} ms, max ${s.max.toFixed(1)} ms (n=${s.n})`;
  };
  const statuses = (xs: Array<{ status: number }>) => [...new Set(xs.map((x) => x.status))].sort().join("/");
  console.log(`[db-lock] ${LOCK_MS / 1000} s write lock held by another process, ${WRITES_PER_S} writes/s:`);
  console.log(`[db-lock]   pages and scripts: ${fmt(pages)}, statuses ${statuses(pages)}`);
  console.log(`[db-lock]   reads: ${fmt(reads)}, statuses ${statuses(reads)}`);
  console.log(
    `[db-lock]   writes: ${refused.length} of ${writes.length} answered 503 (${refused.filter((w) => w.retryAfter).length} with Retry-After), ` +
      `503 after ${refused.length ? fmt(refused) : "-"}; others ${statuses(writes.filter((w) => w.status !== 503)) || "-"}`,
  );
} finally {
  agent.destroy();
  await standIn.stop();
}

/*
 * Runs the server's entry point on data folders it cannot use, and checks that it gives up with
 * status 1 and a single line on stderr. Each case has a function that prepares a broken folder
 * under one shared temporary root and returns its path. The test passes that path to a child
 * process, waits for it to end, and matches the error line against the case's pattern. The two
 * cases fail at different points of the start: the first at the write check, the second when the
 * database is opened.
 */
import { spawnSync } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterAll, describe, expect, it } from "vitest";

const root = fs.mkdtempSync(path.join(os.tmpdir(), "qvr-start-"));
afterAll(() => fs.rmSync(root, { recursive: true, force: true }));

/**
 * Waits for the process to end, which a refused start does by itself. If the server came up after
 * all, it would keep listening until the 20 seconds ran out; it would then be killed and its
 * status would be null, which fails the check for 1.
 */
function start(dataDir: string) {
  const r = spawnSync(process.execPath, ["--import", "tsx", path.join(__dirname, "main.ts")], {
    env: { ...process.env, PORT: "0", QVR_DATA_DIR: dataDir, QVR_DEMO: "", QVR_TEST: "" },
    encoding: "utf8",
    timeout: 20000,
  });
  // Trimmed because `console.error` ends its line with a line break, which would otherwise count
  // as a second, empty line.
  return { status: r.status, stderr: r.stderr.trim() };
}

describe("a data folder the server cannot use", () => {
  // Each row gives a title, a function that makes the folder and the expected line. The functions
  // run inside the test, so nothing is written while the cases are being listed.
  it.each([
    ["a folder under a plain file", () => {
      // A plain file stands where a parent folder is needed, so creating the folder fails. The
      // system's "ENOTDIR: not a directory, mkdir '...'" loses its leading code and its trailing
      // call and path, and comes out as "not a directory (ENOTDIR)".
      fs.writeFileSync(path.join(root, "plain"), "");
      return path.join(root, "plain", "data");
    }, /^\[standin\] cannot write the data folder .*plain\/data: not a directory \(ENOTDIR\)$/],
    ["a database file that is a folder", () => {
      // The data folder itself can be written, so the start gets past the write check. It fails
      // only afterwards, because a folder has the name of the database file and SQLite cannot open
      // it.
      fs.mkdirSync(path.join(root, "db-folder", "quorvane.db"), { recursive: true });
      return path.join(root, "db-folder");
    }, /^\[standin\] cannot open the database in .*db-folder: .*\(SQLITE_CANTOPEN\)$/],
  ])("%s: one line that names it and why, and exit 1", (_n, make, line) => {
    const { status, stderr } = start(make());
    expect(status).toBe(1);
    expect(stderr).toMatch(line);
    expect(stderr.split("\n")).toHaveLength(1);
  });
});

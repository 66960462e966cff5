// A stand-in on an in-memory database, for the backend tests (fastify.inject, no socket).
import os from "node:os";
import fs from "node:fs";
import path from "node:path";
import type { InjectOptions, LightMyRequestResponse } from "fastify";
import { openDatabase } from "../db";
import { loadSettings, type Settings } from "../settings";
import { buildStandIn, type StandIn } from "../app";
import { seedDataSet, type DataSet } from "../domain/dataset";

/**
 * makeStandIn puts both values into the settings, and tokenFor falls back to this password when it
 * is asked for this phone.
 */
export const TEST_ADMIN = { phone: "+212600000001", password: "Adm1n&'pass" };

export interface TestStandIn extends StandIn {
  /** A session token for the account with this phone (admins with TEST_ADMIN's password). */
  tokenFor(phone: string, password?: string): Promise<string>;
  /** `inject` with JSON in and out; `token` becomes the bearer. */
  call(method: string, url: string, opts?: { token?: string; body?: unknown; headers?: Record<string, string>; ip?: string }): Promise<LightMyRequestResponse & { data: any }>;
  seed(data: DataSet): ReturnType<typeof seedDataSet>;
  close(): Promise<void>;
}

export async function makeStandIn(overrides: Partial<Settings> = {}): Promise<TestStandIn> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "qvr-test-"));
  // The empty environment keeps the developer's own variables out of the tests. Overrides are
  // spread last and win over the test values.
  const settings: Settings = {
    ...loadSettings({}),
    dataDir,
    adminPhone: TEST_ADMIN.phone,
    adminPassword: TEST_ADMIN.password,
    ...overrides,
  };
  const db = openDatabase(":memory:");
  const standIn = buildStandIn(settings, { db });
  await standIn.app.ready();

  const call: TestStandIn["call"] = async (method, url, opts = {}) => {
    const headers: Record<string, string> = { ...(opts.headers ?? {}) };
    // Set after the copied headers, so the token replaces an `authorization` header the caller
    // passed.
    if (opts.token !== undefined) headers.authorization = `Bearer ${opts.token}`;
    const req: InjectOptions = { method: method as InjectOptions["method"], url, headers, remoteAddress: opts.ip ?? "127.0.0.1" };
    if (opts.body !== undefined) {
      // A content type the caller gave under this lower-case key is kept. A string body goes out
      // as it is, so a test can send malformed JSON; other values are serialised.
      headers["content-type"] ??= "application/json";
      req.payload = typeof opts.body === "string" ? opts.body : JSON.stringify(opts.body);
    }
    const res = await standIn.app.inject(req);
    let data: unknown = null;
    // A reply that is not JSON leaves `data` null instead of failing the call; the raw text stays
    // in `body`.
    try {
      data = res.json();
    } catch {
      data = null;
    }
    return Object.assign(res, { data });
  };

  return {
    ...standIn,
    call,
    seed: (data) => seedDataSet(db, data),
    async tokenFor(phone, password) {
      const pw = password ?? (phone === TEST_ADMIN.phone ? TEST_ADMIN.password : "");
      const { sanitizeInput } = await import("../../core/escape");
      const res = await call("POST", "/api/auth.php?action=login", { body: { phone, password: sanitizeInput(pw) }, ip: "10.9.9.9" });
      if (!res.data?.token) throw new Error(`login failed for ${phone}: ${res.body}`);
      return res.data.token as string;
    },
    // The server closes before the database it queries, and the folder goes last.
    async close() {
      await standIn.app.close();
      db.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

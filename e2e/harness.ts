// Browser-test harness: a stand-in backend on a free loopback port (its own process, data folder
// and time zone) and Debian's Chromium driven by playwright-core.
import { spawn, type ChildProcess } from "node:child_process";
import crypto from "node:crypto";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { chromium, type Browser, type BrowserContext, type BrowserContextOptions, type Page } from "playwright-core";
import type { DataSet, SeedResult } from "../backend/domain/dataset";
import { findChromium } from "../scripts/ensure-chromium.mjs";
import { buildAll } from "../scripts/build.mjs";

export const ADMIN = { phone: "+212600000001", password: "Adm1n&'pass", name: "Admin Démo" };
const ROOT = path.resolve(path.dirname(new URL(import.meta.url).pathname), "..");

export interface StandInProcess {
  url: string;
  port: number;
  /** The stand-in's process id and data folder, for tests that watch the process or its files. */
  pid: number;
  dataDir: string;
  /** The built site it serves. */
  distDir: string;
  reset(): Promise<void>;
  seed(data: DataSet): Promise<SeedResult>;
  loginAs(phone: string): Promise<{ token: string; user: { id: number; name: string; role: string; phone: string } }>;
  fault(f: { file: string; action?: string; status?: number; body?: unknown; raw?: string; delayMs?: number; count?: number; clear?: boolean }): Promise<void>;
  /** The API requests received, in order; `sessions` tags the sessions each named (see `sessionTag`). */
  requests(filter?: { path?: string; action?: string }): Promise<LoggedRequest[]>;
  clearRequests(): Promise<void>;
  setClock(now: string | number | null): Promise<void>;
  control(pathName: string, body?: unknown, method?: "GET" | "POST"): Promise<any>;
  stop(): Promise<void>;
}

export interface LoggedRequest {
  at: number;
  method: string;
  path: string;
  query: Record<string, string>;
  headers: Record<string, string>;
  sessions: string[];
  body: any;
}

/** The request log's tag of the session that a token names. */
export const sessionTag = (token: string) => crypto.createHash("sha256").update(token).digest("hex").slice(0, 12);

/**
 * A build of the tests' own, made for one stand-in: `seams` publishes the worker's internals
 * (`self.__qvr`), `clientSettings` are laid over the settings files.
 */
export interface TestBuild {
  seams?: boolean;
  clientSettings?: Record<string, unknown>;
}

/** Serves dist/, or with `build` a test build of its own, made in a temporary folder and removed at stop. */
export async function startStandIn(opts: { env?: Record<string, string>; tz?: string; build?: TestBuild } = {}): Promise<StandInProcess> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "qvr-e2e-"));
  const env = { ...opts.env };
  let ownBuild: string | null = null;
  if (opts.build) {
    ownBuild = fs.mkdtempSync(path.join(os.tmpdir(), "qvr-e2e-build-"));
    await buildAll({ outDir: ownBuild, quiet: true, testSeams: !!opts.build.seams, clientSettings: opts.build.clientSettings });
    env.QVR_DIST_DIR = ownBuild;
    if (opts.build.clientSettings) {
      // The stand-in's security policy follows the same settings.
      const file = ownBuild + "-client.json";
      fs.writeFileSync(file, JSON.stringify(opts.build.clientSettings));
      env.QVR_CLIENT_SETTINGS = file;
    }
  }
  const distDir = env.QVR_DIST_DIR ?? path.join(ROOT, "dist");
  const child: ChildProcess = spawn(process.execPath, ["--import", "tsx", path.join(ROOT, "backend/main.ts")], {
    cwd: ROOT,
    env: {
      ...process.env,
      PORT: "0",
      HOST: "127.0.0.1",
      QVR_TEST: "1",
      QVR_DEMO: "",
      QVR_DATA_DIR: dataDir,
      QVR_ADMIN_PHONE: ADMIN.phone,
      QVR_ADMIN_PASSWORD: ADMIN.password,
      TZ: opts.tz ?? "UTC",
      ...env,
    },
    stdio: ["ignore", "pipe", "pipe"],
  });
  let output = "";
  const url = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error("stand-in did not start:\n" + output)), 20000);
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      const m = /served at (http:\/\/[^/\s]+)\//.exec(output);
      if (m) {
        clearTimeout(timer);
        resolve(m[1]);
      }
    };
    child.stdout!.on("data", onData);
    child.stderr!.on("data", onData);
    child.once("exit", (code) => reject(new Error(`stand-in exited (${code}):\n${output}`)));
  });

  const control = async (pathName: string, body?: unknown, method: "GET" | "POST" = body === undefined ? "GET" : "POST") => {
    const res = await fetch(url + pathName, {
      method,
      headers: body === undefined ? {} : { "content-type": "application/json" },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const data = await res.json();
    if (!res.ok) throw new Error(`${pathName}: ${res.status} ${JSON.stringify(data)}`);
    return data;
  };

  return {
    url,
    port: Number(new URL(url).port),
    pid: child.pid!,
    dataDir,
    distDir,
    control,
    reset: () => control("/__test/reset", {}),
    seed: (data) => control("/__test/seed", data),
    loginAs: (phone) => control("/__test/login-as", { phone }),
    fault: (f) => control("/__test/fault", f),
    async requests(filter = {}) {
      const { requests } = await control("/__test/requests");
      return requests.filter(
        (r: any) => (!filter.path || r.path.endsWith(filter.path)) && (!filter.action || r.query.action === filter.action),
      );
    },
    clearRequests: () => control("/__test/requests/clear", {}),
    setClock: (now) => control("/__test/clock", { now }),
    async stop() {
      if (child.exitCode === null) {
        child.kill("SIGTERM");
        await new Promise((r) => child.once("exit", r));
      }
      fs.rmSync(dataDir, { recursive: true, force: true });
      if (ownBuild) {
        fs.rmSync(ownBuild, { recursive: true, force: true });
        fs.rmSync(ownBuild + "-client.json", { force: true });
      }
    },
  };
}

export const BROWSER_FLAGS = [
  "--disable-gpu",
  "--disable-quic",
  "--no-first-run",
  "--disable-background-networking",
  "--disable-component-update",
  "--disable-sync",
  // No outside host name resolves, so nothing a page names (the public STUN servers of the calls
  // among them) is ever contacted from the tests.
  "--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE localhost, EXCLUDE 127.0.0.1, EXCLUDE [::1]",
];

export const MEDIA_FLAGS = ["--use-fake-device-for-media-stream", "--allow-loopback-in-peer-connection"];

export async function launchBrowser(extraArgs: string[] = []): Promise<Browser> {
  const executablePath = process.env.CHROMIUM_PATH || findChromium();
  if (!executablePath) throw new Error("Chromium not found: install it (apt-get install chromium) or set CHROMIUM_PATH");
  return chromium.launch({ executablePath, args: [...BROWSER_FLAGS, ...extraArgs] });
}

export interface PageMode {
  /**
   * Load the whole main page. By default a context tests the operations app and the chat alone: every
   * other script of the page (extensions, shell, finder button) is answered empty, so the app's own
   * suites keep asserting the app's own texts and requests.
   */
  wholePage?: boolean;
  /**
   * Route nothing, so the page's requests keep the cache modes a user's would have (any routing
   * makes the browser ask every request to bypass its caches). Such a context cannot abort stray
   * addresses itself: launch its browser with LOOPBACK_ONLY_FLAGS.
   */
  unrouted?: boolean;
  /**
   * Leave `qvr_page_version` as the page finds it. By default every page of the context starts with
   * the built page version stored, so the page-version guard sees a known version and never reloads.
   */
  keepPageVersion?: boolean;
}

/** The page version of the built main page (the constant of its page-version guard). */
export function builtPageVersion(distDir = path.join(ROOT, "dist")): string | null {
  try {
    const html = fs.readFileSync(path.join(distDir, "index.html"), "utf8");
    return /var PAGE_VERSION = "([^"]*)"/.exec(html)?.[1] ?? null;
  } catch {
    return null;
  }
}

/** Every host name but loopback fails to resolve, for the unrouted contexts. */
export const LOOPBACK_ONLY_FLAGS = ["--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1, EXCLUDE localhost"];

/** The scripts of the app and the chat: the app's bundle (and any chunk of it) and the chat module. */
export function isAppAloneScript(pathname: string): boolean {
  return pathname.startsWith("/static/js/app") || pathname === "/static/js/chat-system.js";
}

function isPageScript(pathname: string): boolean {
  return (pathname.startsWith("/static/js/") && pathname.endsWith(".js")) || pathname === "/api/driver-widget.js.php";
}

/** A context whose every request outside the stand-in is aborted, so a stray address fails loudly. */
export async function newContext(
  browser: Browser,
  standIn: StandInProcess,
  options: BrowserContextOptions = {},
  mode: PageMode = {},
): Promise<BrowserContext> {
  const context = await browser.newContext({ baseURL: standIn.url, serviceWorkers: "block", ...options });
  if (!mode.unrouted) {
    await context.route(
      (u) => !u.href.startsWith(standIn.url),
      (route) => route.abort(),
    );
  }
  const pageVersion = mode.keepPageVersion ? null : builtPageVersion(standIn.distDir);
  if (pageVersion) {
    await context.addInitScript((version) => {
      try {
        if (localStorage.getItem("qvr_page_version") === null) localStorage.setItem("qvr_page_version", version);
      } catch {
        /* a page without storage */
      }
    }, pageVersion);
  }
  if (!mode.wholePage && !mode.unrouted) {
    await context.route(
      (u) => u.href.startsWith(standIn.url) && isPageScript(u.pathname) && !isAppAloneScript(u.pathname),
      (route) => route.fulfill({ status: 200, contentType: "application/javascript; charset=utf-8", body: "" }),
    );
  }
  return context;
}

/** Signs in through the test control and seeds the app's storage, as a sign-in would have. */
export async function signedInContext(
  browser: Browser,
  standIn: StandInProcess,
  phone: string,
  options: BrowserContextOptions = {},
  mode: PageMode = {},
): Promise<{ context: BrowserContext; user: { id: number; name: string; role: string; phone: string }; token: string }> {
  const context = await newContext(browser, standIn, options, mode);
  const { token, user } = await standIn.loginAs(phone);
  const u = new URL(standIn.url);
  await context.addCookies([{ name: "qvr_session", value: token, domain: u.hostname, path: "/", httpOnly: true, sameSite: "Lax" }]);
  await context.addInitScript(
    ({ token, user }) => {
      if (!sessionStorage.getItem("__qvr_seeded")) {
        sessionStorage.setItem("__qvr_seeded", "1");
        localStorage.setItem("qvr_token", token);
        localStorage.setItem("qvr_user", JSON.stringify(user));
        // The chat's one-time permission banner counts as answered, so it covers no screen.
        localStorage.setItem("_perms_setup_done", "1");
      }
    },
    { token, user },
  );
  return { context, user, token };
}

/** Collects the page errors, so a test can assert that none happened. */
/**
 * Notes every violation of the content security policy that a page (or every page of a context)
 * reports, from its first script on, in its frames too.
 */
export async function watchPolicy(target: Page | BrowserContext): Promise<string[]> {
  const seen: string[] = [];
  await target.exposeFunction("__cspViolation", (line: string) => seen.push(line));
  await target.addInitScript(() => {
    document.addEventListener("securitypolicyviolation", (e) => {
      (window as unknown as { __cspViolation: (l: string) => void }).__cspViolation(
        `${e.violatedDirective} blocked ${e.blockedURI || "inline"} at ${e.sourceFile}:${e.lineNumber}`,
      );
    });
  });
  (target as Page).on("console", (m) => {
    if (/Content Security Policy/i.test(m.text())) seen.push(m.text());
  });
  return seen;
}

export function watchErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on("pageerror", (e) => errors.push(String(e)));
  return errors;
}

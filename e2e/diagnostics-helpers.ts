// Opening the diagnostic pages and reading their result lines, for the browser tests.
import { afterAll, afterEach, beforeAll, beforeEach, expect } from "vitest";
import type { Browser, BrowserContext, BrowserContextOptions, Page } from "playwright-core";
import { launchBrowser, newContext, signedInContext, startStandIn, watchErrors, watchPolicy, type StandInProcess, type TestBuild } from "./harness";

export interface DiagPage {
  page: Page;
  context: BrowserContext;
  errors: string[];
  /** What the content security policy stopped on the page or in its frames. */
  violations: string[];
  /** The page's alert and confirm texts, each accepted. */
  dialogs: string[];
  close(): Promise<void>;
}

/**
 * A whole-page context (the pages' scripts live under /static/js/), signed in when a phone is given;
 * `storage: false` keeps the cookie but stores no user, as a browser that signed in elsewhere would.
 */
export async function openDiagContext(
  browser: Browser,
  standIn: StandInProcess,
  opts: { phone?: string; storage?: boolean; options?: BrowserContextOptions } = {},
): Promise<BrowserContext> {
  if (!opts.phone) return newContext(browser, standIn, opts.options, { wholePage: true });
  if (opts.storage === false) {
    const context = await newContext(browser, standIn, opts.options, { wholePage: true });
    const { token } = await standIn.loginAs(opts.phone);
    await context.addCookies([{ name: "qvr_session", value: token, domain: new URL(standIn.url).hostname, path: "/", httpOnly: true, sameSite: "Lax" }]);
    return context;
  }
  return (await signedInContext(browser, standIn, opts.phone, opts.options, { wholePage: true })).context;
}

export async function pageIn(context: BrowserContext): Promise<DiagPage> {
  const page = await context.newPage();
  const errors = watchErrors(page);
  const violations = await watchPolicy(page);
  const dialogs: string[] = [];
  page.on("dialog", (d) => {
    dialogs.push(d.message());
    void d.accept();
  });
  return { page, context, errors, violations, dialogs, close: () => context.close() };
}

export async function openDiag(
  browser: Browser,
  standIn: StandInProcess,
  path: string,
  opts: { phone?: string; storage?: boolean; options?: BrowserContextOptions; beforeGoto?: (p: DiagPage) => Promise<unknown> } = {},
): Promise<DiagPage> {
  const d = await pageIn(await openDiagContext(browser, standIn, opts));
  if (opts.beforeGoto) await opts.beforeGoto(d);
  await d.page.goto(path);
  return d;
}

/** The result lines of a box as [kind, text], the kind read from the line's class. */
export async function lines(page: Page, box: string): Promise<Array<[string, string]>> {
  return page.locator(`${box} .line`).evaluateAll((els) =>
    els.map((el) => [(/line-(\w+)/.exec(el.className) ?? [])[1] ?? "", el.textContent ?? ""] as [string, string]),
  );
}

/** Waits until a line whose text contains `text` is in the box. */
export async function waitForLine(page: Page, box: string, text: string, timeout = 10000): Promise<void> {
  await page.locator(`${box} .line`, { hasText: text }).first().waitFor({ timeout });
}

/** The colour each kind of line is drawn in, as the page computes it. */
export async function lineColours(page: Page, box: string): Promise<Record<string, string>> {
  return page.locator(`${box} .line`).evaluateAll((els) => {
    const out: Record<string, string> = {};
    for (const el of els) {
      const kind = (/line-(\w+)/.exec(el.className) ?? [])[1] ?? "";
      out[kind] = getComputedStyle(el).color;
    }
    return out;
  });
}

export const COLOURS = {
  green: "rgb(34, 197, 94)",
  red: "rgb(239, 68, 68)",
  orange: "rgb(249, 115, 22)",
  blue: "rgb(96, 165, 250)",
  amber: "rgb(245, 158, 11)",
};

/** A chat request made outside the browser with a user's session cookie. */
export async function chatAs(standIn: StandInProcess, token: string, action: string, body?: unknown): Promise<any> {
  const res = await fetch(`${standIn.url}/api/chat.php?action=${action}`, {
    method: body === undefined ? "GET" : "POST",
    headers: { cookie: `qvr_session=${token}`, ...(body === undefined ? {} : { "content-type": "application/json", origin: standIn.url }) },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return res.json();
}

/**
 * The hooks of a suite of diagnostic pages: one stand-in (of a test build of its own with `build`)
 * and one browser for the file, the given users seeded before each test, and each opened page checked for script errors and for anything the
 * content security policy stopped, and closed after it.
 */
export function diagnosticSuite(users: Array<{ name: string; phone: string; role: string }>, opts: { build?: TestBuild } = {}) {
  const suite = {
    standIn: null as unknown as StandInProcess,
    browser: null as unknown as Browser,
    open: [] as DiagPage[],
    async diag(path: string, opts: Parameters<typeof openDiag>[3] = {}): Promise<DiagPage> {
      const d = await openDiag(suite.browser, suite.standIn, path, opts);
      suite.open.push(d);
      return d;
    },
    /** A page of a context of its own making, checked and closed like the others. */
    track(d: DiagPage): DiagPage {
      suite.open.push(d);
      return d;
    },
  };
  beforeAll(async () => {
    [suite.standIn, suite.browser] = await Promise.all([startStandIn({ build: opts.build }), launchBrowser()]);
  });
  afterAll(async () => {
    await suite.browser?.close();
    await suite.standIn?.stop();
  });
  beforeEach(async () => {
    await suite.standIn.reset();
    await suite.standIn.seed({ users: users as never });
    suite.open = [];
  });
  afterEach(async () => {
    for (const d of suite.open) {
      expect(d.errors).toEqual([]);
      expect(d.violations).toEqual([]);
      await d.close();
    }
  });
  return suite;
}

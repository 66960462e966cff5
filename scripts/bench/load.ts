// Load benchmark of the main page, in headless Chromium against the stand-in on loopback:
// - the administrator's start (navigation → dashboard counters painted) beside a bare page that fetches
//   the same dashboard replies with the same cookie and writes the numbers into a few elements, and a
//   floor page (the built main page without the app: its classic scripts in their order and its styles,
//   with the bare page's counters written after them) and a finished-markup page (the floor page that
//   puts the app's own markup of the first paint into the root once the replies are in: what the markup
//   costs without any renderer), the four interleaved, at CPU ×1 and ×4, each run in a fresh context
//   (cold cache);
// - the bytes of every script of the built page (raw, gzip, brotli) and the bytes one start transfers;
// - the groups screen of 600 bookings on the whole page: list reply → painted, and OK marks' redraws (the
//   first mark after opening a card on its own);
// - Lighthouse (mobile preset) on `/`, signed in.
// `npm run bench load`; QVR_BENCH_PAIRS sets the pairs per rate (default 12), QVR_BENCH_LIGHTHOUSE=0 skips
// Lighthouse, QVR_BENCH_PARTS=start,groups (of bytes, start, groups, lighthouse) runs only those parts.
import { spawnSync } from "node:child_process";
import fs from "node:fs";
import net from "node:net";
import os from "node:os";
import path from "node:path";
import zlib from "node:zlib";
import { chromium, type Browser, type BrowserContext, type CDPSession, type Page } from "playwright-core";
import { ADMIN, BROWSER_FLAGS, launchBrowser, startStandIn, type StandInProcess } from "../../e2e/harness";
import { findChromium } from "../ensure-chromium.mjs";
import { bigDay } from "./lib/bigDay";
import { MARK_IN_PAGE } from "./lib/inPage";

const ROOT = path.resolve(path.dirname(new URL(import.meta.url).pathname), "../..");
const DIST = path.join(ROOT, "dist");
const PAIRS = Number(process.env.QVR_BENCH_PAIRS) || 12;
const BARE_FILE = "__bench-bare.html";
const FLOOR_FILE = "__bench-floor.html";
const FINISHED_FILE = "__bench-finished.html";
const DAY = new Date().toISOString().slice(0, 10);

// The dashboard's four day requests, as one promise of their bodies.
const DAY_REPLIES = `var day = new Date().toISOString().slice(0, 10);
  var get = function (q) { return fetch("/api/" + q, { credentials: "include" }).then(function (r) { return r.json(); }); };
  var replies = Promise.all([get("groups.php?action=list&date=" + day), get("geo.php?action=status"), get("guides.php?action=list"), get("extras.php?action=list&date=" + day)]);`;

// The bare page: the four day requests, the counters written as text. Its counters carry the app's class
// so that one paint probe serves both.
const COUNTERS = `(function () {
  ${DAY_REPLIES}
  replies.then(function (r) {
      var groups = r[0].groups || [], guides = r[2].guides || [], active = {}, clients = 0;
      groups.forEach(function (g) { clients += Number(g.total_participants) || 0; if (g.guide_id) active[g.guide_id] = 1; });
      var free = guides.filter(function (s) { return s.role === "guide" && !active[s.id]; }).length;
      [groups.length, clients, Object.keys(active).length, free].forEach(function (v) {
        var d = document.createElement("div"); d.className = "dash-counter-value"; d.textContent = String(v);
        document.getElementById("c").appendChild(d);
      });
    });
})();`;
const BARE_PAGE = `<!doctype html><html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width">
<title>bare</title></head><body><div id="c"></div><script>
${COUNTERS}
</script></body></html>`;

/**
 * The built main page without the app (its module script, the module preloads and the screens' prefetch
 * template), every classic script and style in its place, and `tail` last, where the deferred app would
 * start. Built from the page itself, so it follows the page.
 */
function withoutApp(main: string, tail: string): string {
  const page = main
    .replace(/<script\b[^>]*\btype="module"[^>]*><\/script>\s*/g, "")
    .replace(/<link rel="modulepreload"[^>]*>\s*/g, "")
    .replace(/<template id="qvr-prefetch">[\s\S]*?<\/template>\s*/g, "")
    .replace(/<\/body>/, () => `${tail}\n  </body>`);
  if (/type="module"|modulepreload|qvr-prefetch/.test(page) || !page.includes('<div id="root"></div>')) throw new Error("floor page: the main page's markup changed");
  return page;
}

/** The floor page: the page without the app, the bare page's counter script last. */
function floorPage(main: string): string {
  return withoutApp(main, `<script>${COUNTERS}</script>`).replace(/<div id="root"><\/div>/, '<div id="root"></div><div id="c"></div>');
}

/**
 * The finished-markup page: the page without the app whose last script, once the same four day replies
 * are in, puts the app's own markup of the dashboard's first paint into the root in one step. No renderer
 * runs: what it takes after the replies is what the page's styles, fonts and classic scripts cost for
 * that markup, a bound under any way of drawing it.
 */
function finishedPage(main: string, markup: string): string {
  const script = `(function () {
  ${DAY_REPLIES}
  replies.then(function () { document.getElementById("root").appendChild(document.getElementById("qvr-finished").content.cloneNode(true)); });
})();`;
  return withoutApp(main, `<template id="qvr-finished">${markup}</template><script>${script}</script>`);
}

/** The app's markup in the root at the moment its counters first show (before anything drawn after the first paint). */
async function firstPaintMarkup(browser: Browser, standIn: StandInProcess, session: { token: string; user: unknown }): Promise<string> {
  const context = await cookieContext(browser, standIn, session.token, session.user);
  await context.addInitScript(() => {
    const mo = new MutationObserver(() => {
      const v = document.querySelectorAll(".dash-counter-value");
      if (v.length < 4 || v[0].textContent !== "60") return;
      mo.disconnect();
      (window as unknown as { __markup: string }).__markup = document.getElementById("root")!.innerHTML;
    });
    mo.observe(document, { childList: true, subtree: true, characterData: true });
  });
  const page = await context.newPage();
  await page.goto("/");
  const markup = (await (await page.waitForFunction(() => (window as unknown as { __markup?: string }).__markup, null, { timeout: 30000 })).jsonValue()) as string;
  await context.close();
  return markup;
}

// Runs before any page script: notes when the wanted elements are first in the DOM, and when the frame
// that shows them has been painted (the task right after that frame's animation callbacks). A task the
// browser queued before that frame (its form filler's reading of the page's choice fields, for one) runs
// ahead of that task; so it also notes when the first counter's or card's text was presented on
// screen (element timing).
const PROBE = `(() => {
  const b = (window.__bench = { dom: 0, painted: 0, shown: 0, parsed: 0 });
  // The end of parsing: every classic script of the page has run, and the deferred ones come next.
  document.addEventListener("readystatechange", () => { if (document.readyState === "interactive" && !b.parsed) b.parsed = performance.now(); });
  const settled = {};
  b.paintedAt = new Promise((resolve) => { settled.painted = resolve; });
  b.shownAt = new Promise((resolve) => { settled.shown = resolve; });
  const kind = __KIND__;
  const want = {
    counters: () => { const v = document.querySelectorAll(".dash-counter-value"); return v.length >= 4 && v[0].textContent === "60"; },
    cards: () => document.querySelectorAll(".group-card").length >= 60,
  }[kind];
  const timed = { counters: ".dash-counter-value", cards: ".group-card .group-number" }[kind];
  const mo = new MutationObserver(() => {
    if (b.dom || !want()) return;
    b.dom = performance.now();
    mo.disconnect();
    const first = timed && document.querySelector(timed);
    if (first) {
      first.setAttribute("elementtiming", "bench-first");
      new PerformanceObserver((list) => {
        for (const e of list.getEntries()) if (e.identifier === "bench-first" && !b.shown) settled.shown((b.shown = e.renderTime || e.loadTime));
      }).observe({ type: "element", buffered: true });
    }
    requestAnimationFrame(() => {
      const ch = new MessageChannel();
      ch.port1.onmessage = () => { settled.painted((b.painted = performance.now())); };
      ch.port2.postMessage(0);
    });
  });
  mo.observe(document, { childList: true, subtree: true, characterData: true });
})();`;

const probe = (kind: "counters" | "cards") => PROBE.replace("__KIND__", JSON.stringify(kind));

// Waits for the probe through the debugging protocol: a wait of the driver's own (waitForFunction) would
// first load its helper script into the page, some 40 ms of the main thread at ×4 in the middle of the load.
async function probed(cdp: CDPSession, what: "paintedAt" | "shownAt", timeoutMs: number): Promise<number> {
  const expression = `Promise.race([window.__bench.${what}, new Promise((r) => setTimeout(() => r(0), ${timeoutMs}))])`;
  // Right after the commit the new document's context may not be there yet: then ask again.
  for (let tries = 0; ; tries++) {
    const { result, exceptionDetails } = await cdp.send("Runtime.evaluate", { expression, awaitPromise: true, returnByValue: true });
    if (!exceptionDetails) return Number(result.value) || 0;
    if (tries === 50) throw new Error(`probe: ${exceptionDetails.exception?.description ?? exceptionDetails.text}`);
    await new Promise((r) => setTimeout(r, 10));
  }
}

interface Stats {
  median: number;
  min: number;
  max: number;
}
const stats = (xs: number[]): Stats => {
  const s = [...xs].sort((a, b) => a - b);
  const mid = s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
  return { median: mid, min: s[0], max: s[s.length - 1] };
};
const fmt = (s: Stats, unit = "ms", digits = 0) => `${s.median.toFixed(digits)} ${unit} (${s.min.toFixed(digits)}–${s.max.toFixed(digits)})`;
const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;

async function cookieContext(browser: Browser, standIn: StandInProcess, token: string, user: unknown): Promise<BrowserContext> {
  const context = await browser.newContext({ baseURL: standIn.url, serviceWorkers: "block", viewport: { width: 412, height: 860 } });
  const u = new URL(standIn.url);
  await context.addCookies([{ name: "qvr_session", value: token, domain: u.hostname, path: "/", httpOnly: true, sameSite: "Lax" }]);
  await context.addInitScript(
    ({ token, user }) => {
      localStorage.setItem("qvr_token", token);
      localStorage.setItem("qvr_user", JSON.stringify(user));
      localStorage.setItem("_perms_setup_done", "1");
    },
    { token, user },
  );
  return context;
}

async function throttle(context: BrowserContext, page: Page, rate: number): Promise<CDPSession> {
  const cdp = await context.newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate });
  await cdp.send("Performance.enable");
  return cdp;
}

async function metrics(cdp: CDPSession): Promise<Record<string, number>> {
  const { metrics } = await cdp.send("Performance.getMetrics");
  return Object.fromEntries(metrics.map((m: { name: string; value: number }) => [m.name, m.value]));
}

interface StartRun {
  painted: number;
  /** From the last of the four day replies to the counters painted. */
  render: number;
  /** The first counter's presentation on screen (element timing), from the navigation and from the last day reply. */
  presented: number;
  presentedRender: number;
  parsed: number;
  firstApi: number;
  bytes: number;
  script: number;
  style: number;
  layout: number;
}

async function startRun(browser: Browser, standIn: StandInProcess, session: { token: string; user: unknown }, url: string, rate: number): Promise<StartRun> {
  const context = await cookieContext(browser, standIn, session.token, session.user);
  await context.addInitScript(probe("counters"));
  const page = await context.newPage();
  const cdp = await throttle(context, page, rate);
  await page.goto(url, { waitUntil: "commit" });
  if (!(await probed(cdp, "paintedAt", 30000))) throw new Error(`${url}: the counters were not painted`);
  const m = await metrics(cdp);
  await probed(cdp, "shownAt", 5000);
  const run = await page.evaluate(() => {
    const entries = [...performance.getEntriesByType("navigation"), ...performance.getEntriesByType("resource")] as PerformanceResourceTiming[];
    // Backend requests, not the one page script that is served under /api/.
    const api = entries.filter((e) => e.name.includes("/api/") && !e.name.includes(".js.php")).map((e) => e.startTime);
    const { painted, shown } = (window as unknown as { __bench: { painted: number; shown: number } }).__bench;
    const day = entries.filter((e) => /\/api\/(groups\.php\?action=list|geo\.php\?action=status|guides\.php\?action=list|extras\.php\?action=list)/.test(e.name));
    const lastReply = day.length >= 4 ? Math.max(...day.map((e) => e.responseEnd)) : NaN;
    return {
      painted,
      render: painted - lastReply,
      presented: shown || NaN,
      presentedRender: shown ? shown - lastReply : NaN,
      parsed: (window as unknown as { __bench: { parsed: number } }).__bench.parsed,
      firstApi: api.length ? Math.min(...api) : NaN,
      bytes: entries.reduce((n, e) => n + (e.transferSize || 0), 0),
    };
  });
  await context.close();
  return { ...run, script: m.ScriptDuration * 1000, style: m.RecalcStyleDuration * 1000, layout: m.LayoutDuration * 1000 };
}

async function benchStart(browser: Browser, standIn: StandInProcess, session: { token: string; user: unknown }) {
  console.log(
    `start, admin on "/" (60 groups × 10 bookings, 25 guides), app, floor page (its classic scripts and styles, no app), ` +
      `finished-markup page (the floor page inserting the app's first-paint markup) and bare page, ` +
      `${PAIRS} interleaved rounds per rate, fresh context each run`,
  );
  fs.writeFileSync(path.join(DIST, FINISHED_FILE), finishedPage(fs.readFileSync(path.join(DIST, "index.html"), "utf8"), await firstPaintMarkup(browser, standIn, session)));
  const pages = { app: "/", floor: "/" + FLOOR_FILE, finished: "/" + FINISHED_FILE, bare: "/" + BARE_FILE } as const;
  for (const rate of [1, 4]) {
    for (const url of Object.values(pages)) await startRun(browser, standIn, session, url, rate);
    const runs: Record<keyof typeof pages, StartRun[]> = { app: [], floor: [], finished: [], bare: [] };
    for (let i = 0; i < PAIRS; i++) {
      for (const [name, url] of Object.entries(pages) as Array<[keyof typeof pages, string]>) runs[name].push(await startRun(browser, standIn, session, url, rate));
    }
    const of = (name: keyof typeof pages, key: keyof StartRun) => stats(runs[name].map((r) => r[key]));
    const a = of("app", "painted");
    const f = of("floor", "painted");
    const m = of("finished", "painted");
    const b = of("bare", "painted");
    console.log(
      `  CPU ×${rate}: navigation → counters painted: app ${fmt(a)}, floor page ${fmt(f)}, bare page ${fmt(b)}; ` +
        `app/floor ${(a.median / f.median).toFixed(2)}×, finished-markup page ${fmt(m)} (${(m.median / f.median).toFixed(2)}× the floor), app/bare ${(a.median / b.median).toFixed(2)}×`,
    );
    const ap = of("app", "presented");
    const fp = of("floor", "presented");
    console.log(
      `  CPU ×${rate}: navigation → first counter presented (element timing): app ${fmt(ap)}, floor page ${fmt(fp)}, finished-markup page ${fmt(of("finished", "presented"))}, ` +
        `bare page ${fmt(of("bare", "presented"))}; app/floor ${(ap.median / fp.median).toFixed(2)}×`,
    );
    console.log(
      `  CPU ×${rate}: last day reply → first counter presented: app ${fmt(of("app", "presentedRender"))}, floor page ${fmt(of("floor", "presentedRender"))}, ` +
        `finished-markup page ${fmt(of("finished", "presentedRender"))}, bare page ${fmt(of("bare", "presentedRender"))}`,
    );
    console.log(
      `  CPU ×${rate}: last day reply → counters painted: app ${fmt(of("app", "render"))}, floor page ${fmt(of("floor", "render"))}, ` +
        `finished-markup page ${fmt(of("finished", "render"))}, bare page ${fmt(of("bare", "render"))}`,
    );
    console.log(
      `  CPU ×${rate}: page parsed, every classic script run (the app runs after that): app ${fmt(of("app", "parsed"))}, floor page ${fmt(of("floor", "parsed"))}; ` +
        `app ${(of("app", "parsed").median / b.median).toFixed(2)}× the bare page's painted time`,
    );
    console.log(`  CPU ×${rate}: first backend request: app ${fmt(of("app", "firstApi"))}, floor page ${fmt(of("floor", "firstApi"))}, bare page ${fmt(of("bare", "firstApi"))}`);
    for (const name of ["app", "floor", "finished", "bare"] as const) {
      console.log(
        `  CPU ×${rate}: ${name} main thread until painted: script ${fmt(of(name, "script"))}, style ${fmt(of(name, "style"))}, layout ${fmt(of(name, "layout"))}`,
      );
    }
    if (rate === 1) {
      console.log(`  bytes transferred: app ${kb(of("app", "bytes").median)}, floor page ${kb(of("floor", "bytes").median)}, bare page ${kb(of("bare", "bytes").median)}`);
    }
  }
}

/** Every script of the built page, in its order, as the stand-in sends it; plus the app's chunks loaded on "/". */
async function benchBytes(browser: Browser, standIn: StandInProcess, session: { token: string; user: unknown }) {
  const html = fs.readFileSync(path.join(DIST, "index.html"), "utf8");
  const srcs = [...html.matchAll(/<script\b[^>]*\bsrc="([^"]+)"/g)].map((m) => m[1]);
  const sizes = (body: Buffer) => ({
    raw: body.length,
    gz: zlib.gzipSync(body, { level: 9 }).length,
    br: zlib.brotliCompressSync(body, { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 11 } }).length,
  });
  const line = (name: string, n: { raw: number; gz: number; br: number }) =>
    console.log(`  ${name.padEnd(44)} ${kb(n.raw).padStart(9)} ${kb(n.gz).padStart(9)} ${kb(n.br).padStart(9)}`);
  const row = (name: string, body: Buffer) => {
    const n = sizes(body);
    line(name, n);
    return n;
  };
  const fetchRaw = async (src: string) => Buffer.from(await (await fetch(new URL(src, standIn.url), { headers: { "accept-encoding": "identity" } })).arrayBuffer());
  console.log(`scripts of the main page (${srcs.length}), raw / gzip -9 / brotli -11:`);
  let total = { raw: 0, gz: 0, br: 0 };
  for (const src of srcs) {
    const r = row(src, await fetchRaw(src));
    total = { raw: total.raw + r.raw, gz: total.gz + r.gz, br: total.br + r.br };
  }

  // Chunks of the app that the administrator's start on "/" runs beside the first script (the screens'
  // chunks the page only prefetches when idle are counted apart).
  const prefetched = new Set([...html.matchAll(/<link rel="prefetch" href="([^"]+)"/g)].map((m) => m[1]));
  const context = await cookieContext(browser, standIn, session.token, session.user);
  await context.addInitScript(probe("counters"));
  const page = await context.newPage();
  await page.goto("/", { waitUntil: "commit" });
  await page.waitForFunction(() => (window as unknown as { __bench: { painted: number } }).__bench.painted > 0, null, { timeout: 30000 });
  const chunks: string[] = await page.evaluate(() =>
    performance
      .getEntriesByType("resource")
      .map((e) => new URL(e.name).pathname)
      .filter((p) => p.startsWith("/static/js/app/") && p.endsWith(".js")),
  );
  await context.close();
  for (const src of chunks.filter((c) => !prefetched.has(c))) {
    const r = row(`  (run on "/") ${src}`, await fetchRaw(src));
    total = { raw: total.raw + r.raw, gz: total.gz + r.gz, br: total.br + r.br };
  }
  line('all scripts a start on "/" runs', total);
  let later = { raw: 0, gz: 0, br: 0 };
  for (const src of prefetched) {
    const n = sizes(await fetchRaw(src));
    later = { raw: later.raw + n.raw, gz: later.gz + n.gz, br: later.br + n.br };
  }
  line(`screens' chunks, prefetched when idle (${prefetched.size})`, later);
}

interface GroupsRun {
  render: number;
  shown: number;
  dom: number;
  elements: number;
  style: number;
  layout: number;
}

interface Mark {
  total: number;
  render: number;
}

async function benchGroups(browser: Browser, standIn: StandInProcess, session: { token: string; user: unknown }) {
  console.log("groups screen on the whole page, 60 groups × 10 bookings, 25 guides (fresh context each run)");
  for (const rate of [1, 4]) {
    const runs: GroupsRun[] = [];
    const firstMarks: Mark[] = [];
    const laterMarks: Mark[] = [];
    for (let i = 0; i < 11; i++) {
      const context = await cookieContext(browser, standIn, session.token, session.user);
      await context.addInitScript(probe("cards"));
      const page = await context.newPage();
      const cdp = await throttle(context, page, rate);
      await page.goto("/groups", { waitUntil: "commit" });
      if (!(await probed(cdp, "paintedAt", 30000))) throw new Error("the group cards were not painted");
      const before = await metrics(cdp);
      const r = await page.evaluate(() => {
        const b = (window as unknown as { __bench: { dom: number; painted: number } }).__bench;
        const list = performance.getEntriesByType("resource").filter((e) => e.name.includes("groups.php?action=list")).at(-1) as PerformanceResourceTiming;
        return { render: b.painted - list.responseEnd, dom: b.dom - list.responseEnd, elements: document.getElementsByTagName("*").length };
      });
      // The presentation of the first card, reported once the browser has it.
      await probed(cdp, "shownAt", 5000);
      const shown = await page.evaluate(() => {
        const b = (window as unknown as { __bench: { shown: number } }).__bench;
        const list = performance.getEntriesByType("resource").filter((e) => e.name.includes("groups.php?action=list")).at(-1) as PerformanceResourceTiming;
        return b.shown ? b.shown - list.responseEnd : NaN;
      });
      if (i > 0) runs.push({ ...r, shown, style: before.RecalcStyleDuration * 1000, layout: before.LayoutDuration * 1000 });

      if (i > 0) {
        // A card of its own per run and rate, opened by a click, then one OK mark (rows once marked stay
        // marked); the last run marks on in the same card.
        await page.locator(".group-card").nth((rate === 1 ? 0 : 20) + i).locator(".group-head").click();
        await page.locator(".booking-row").first().waitFor();
        firstMarks.push(await page.evaluate(`(${MARK_IN_PAGE})(0)`));
        if (i === 10) for (let k = 1; k < 7; k++) laterMarks.push(await page.evaluate(`(${MARK_IN_PAGE})(${k})`));
      }
      await context.close();
    }
    console.log(
      `  CPU ×${rate}: list reply → cards painted ${fmt(stats(runs.map((r) => r.render)))}, first card presented ${fmt(stats(runs.map((r) => r.shown)))}, ` +
        `in the DOM ${fmt(stats(runs.map((r) => r.dom)))}; ` +
        `${runs[0].elements} elements; whole load: style ${fmt(stats(runs.map((r) => r.style)))}, layout ${fmt(stats(runs.map((r) => r.layout)))}`,
    );
    console.log(
      `  CPU ×${rate}: first OK mark after opening a card (${firstMarks.length} cards): click → row painted ${fmt(stats(firstMarks.map((m) => m.total)))}, ` +
        `of it after the list reply ${fmt(stats(firstMarks.map((m) => m.render)))}`,
    );
    console.log(
      `  CPU ×${rate}: later OK marks on that card: click → row painted ${fmt(stats(laterMarks.map((m) => m.total)))}, ` +
        `of it after the list reply ${fmt(stats(laterMarks.map((m) => m.render)))}`,
    );
  }
}

async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = net.createServer();
    srv.once("error", reject);
    srv.listen(0, "127.0.0.1", () => {
      const port = (srv.address() as net.AddressInfo).port;
      srv.close(() => resolve(port));
    });
  });
}

async function benchLighthouse(standIn: StandInProcess, session: { token: string; user: unknown }) {
  const { default: lighthouse } = await import("lighthouse");
  const port = await freePort();
  const profile = fs.mkdtempSync(path.join(os.tmpdir(), "qvr-lh-"));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: process.env.CHROMIUM_PATH || findChromium() || undefined,
    args: [...BROWSER_FLAGS, `--remote-debugging-port=${port}`],
    serviceWorkers: "block",
  });
  try {
    const u = new URL(standIn.url);
    await context.addCookies([{ name: "qvr_session", value: session.token, domain: u.hostname, path: "/", httpOnly: true, sameSite: "Lax" }]);
    const page = await context.newPage();
    await page.goto(standIn.url + "/login");
    await page.evaluate(
      ({ token, user }) => {
        localStorage.setItem("qvr_token", token);
        localStorage.setItem("qvr_user", JSON.stringify(user));
        localStorage.setItem("_perms_setup_done", "1");
      },
      session,
    );
    await page.close();
    const scores: number[] = [];
    const lcp: number[] = [];
    const tbt: number[] = [];
    for (let i = 0; i < 3; i++) {
      const result = await lighthouse(standIn.url + "/", { port, output: "json", logLevel: "error", onlyCategories: ["performance"], disableStorageReset: true });
      const lhr = result!.lhr;
      scores.push((lhr.categories.performance.score ?? 0) * 100);
      lcp.push(lhr.audits["largest-contentful-paint"].numericValue ?? NaN);
      tbt.push(lhr.audits["total-blocking-time"].numericValue ?? NaN);
    }
    console.log(
      `Lighthouse mobile on "/", signed in (3 runs): score ${fmt(stats(scores), "")}, LCP ${fmt(stats(lcp.map((x) => x / 1000)), "s", 2)}, TBT ${fmt(stats(tbt))}`,
    );
  } finally {
    await context.close();
    fs.rmSync(profile, { recursive: true, force: true });
  }
}

// Without a font that holds the emoji, the first layout of every distinct emoji of the page searches
// all fonts in vain (under a millisecond each at ×1): a cost of this machine that phones do not pay.
const emojiFont = spawnSync("fc-list", [":charset=1f4cd", "family"], { encoding: "utf8" });
if (emojiFont.status === 0 && !emojiFont.stdout.trim()) {
  console.log("note: no font on this machine holds the emoji (📍): each distinct one costs a font search at the page's first layouts, which phones do not pay (Debian: apt-get install fonts-noto-color-emoji)");
}

const standIn = await startStandIn();
const browser = await launchBrowser();
fs.writeFileSync(path.join(DIST, BARE_FILE), BARE_PAGE);
fs.writeFileSync(path.join(DIST, FLOOR_FILE), floorPage(fs.readFileSync(path.join(DIST, "index.html"), "utf8")));
try {
  for (const part of bigDay(DAY)) await standIn.seed(part);
  const session = await standIn.loginAs(ADMIN.phone);
  const parts = new Set((process.env.QVR_BENCH_PARTS || "bytes,start,groups,lighthouse").split(","));
  if (process.env.QVR_BENCH_LIGHTHOUSE === "0") parts.delete("lighthouse");
  if (parts.has("bytes")) await benchBytes(browser, standIn, session);
  if (parts.has("start")) await benchStart(browser, standIn, session);
  if (parts.has("groups")) await benchGroups(browser, standIn, session);
  if (parts.has("lighthouse")) await benchLighthouse(standIn, session);
} finally {
  fs.rmSync(path.join(DIST, BARE_FILE), { force: true });
  fs.rmSync(path.join(DIST, FLOOR_FILE), { force: true });
  fs.rmSync(path.join(DIST, FINISHED_FILE), { force: true });
  await browser.close();
  await standIn.stop();
}

/*
 * Checks the security headers on pages, files, API replies and errors, using a server that serves
 * a small site written to a temporary folder. Requests go through inject, and a helper pulls one
 * directive's sources out of the policy header. The inline script texts are shared constants, so
 * the expected hashes come from the same strings as the pages. Two tests start a second server of
 * their own, because the client settings are read while the headers are being registered.
 */
import crypto from "node:crypto";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { makeStandIn, type TestStandIn } from "../testing";

const MAIN_INLINE = "window.FIREBASE_CONFIG = {};";
/**
 * The newlines and the indent belong to the hashed text: a browser hashes exactly what stands
 * between the tags, so trimming would give another hash.
 */
const GUARD_INLINE = "\n  if (window.__v) location.reload();\n";
const OTHER_INLINE = "document.title = 'scan';";
const sha = (text: string) => `'sha256-${crypto.createHash("sha256").update(text).digest("base64")}'`;

let s: TestStandIn;
let dist: string;

beforeAll(async () => {
  dist = fs.mkdtempSync(path.join(os.tmpdir(), "qvr-dist-"));
  fs.mkdirSync(path.join(dist, "static/js"), { recursive: true });
  // The main page mixes the sorts of script that inlineScriptHashes must tell apart: two inline
  // ones that get a hash, and one with src and one JSON data block that get none.
  fs.writeFileSync(
    path.join(dist, "index.html"),
    `<!doctype html><html><head><script>${MAIN_INLINE}</script><script src="/static/js/app.js"></script>` +
      `<script type="application/json">{"data": true}</script></head><body><script>${GUARD_INLINE}</script></body></html>`,
  );
  fs.writeFileSync(path.join(dist, "qr-scanner.html"), `<!doctype html><script>${OTHER_INLINE}</script>`);
  fs.writeFileSync(path.join(dist, "call-test.html"), "<!doctype html><title>calls</title>");
  fs.writeFileSync(path.join(dist, "static/js/app.js"), "console.log(1)");
  // This origin is expected later in connect-src and in the access-control headers.
  s = await makeStandIn({ distDir: dist, corsOrigins: ["https://shell.example"] });
});
afterAll(async () => {
  // The server closes first, so its folder is not removed while it still runs.
  await s.close();
  fs.rmSync(dist, { recursive: true, force: true });
});

/**
 * The space after the name keeps "script-src" from matching "script-src-attr". From "default-src
 * 'self';frame-ancestors 'none'" the name "frame-ancestors" gives ["'none'"]. A missing directive
 * gives null, which differs from an empty source list.
 */
const directive = (csp: unknown, name: string) =>
  String(csp)
    .split(";")
    .map((d) => d.trim())
    .find((d) => d.startsWith(name + " "))
    ?.split(/\s+/)
    .slice(1) ?? null;

describe("security headers", () => {
  // "/groups" has no extension, so pageOf takes it for an app route and uses the hashes of
  // index.html, while "/nothing.js" belongs to no page. The broken escape skips the hooks, so
  // frameworkError has to set the same headers itself.
  const replies: Array<[string, string, Record<string, string>, number]> = [
    ["the main page", "/", {}, 200],
    ["an app route", "/groups", {}, 200],
    ["another page", "/qr-scanner.html", {}, 200],
    ["a script", "/static/js/app.js", {}, 200],
    ["a missing file", "/nothing.js", {}, 404],
    ["an API reply", "/api/auth.php?action=me", { authorization: `Bearer ${"x"}` }, 401],
    ["an API error", "/api/chat.php?action=nope", {}, 400],
    ["the framework's 404 under /api/", "/api/a/b/c", {}, 404],
    ["a broken escape under /api/", "/api/%E0%A4%A.php", {}, 400],
  ];

  it.each(replies)("%s: nosniff, the referrer rule, no framing", async (_n, url, headers, status) => {
    const res = await s.app.inject({ method: "GET", url, headers });
    expect(res.statusCode).toBe(status);
    expect(res.headers["x-content-type-options"]).toBe("nosniff");
    expect(res.headers["referrer-policy"]).toBe("strict-origin-when-cross-origin");
    expect(directive(res.headers["content-security-policy"], "frame-ancestors")).toEqual(["'none'"]);
    expect(res.headers["x-frame-options"]).toBe("DENY");
    if (url.startsWith("/api/")) expect(res.headers["cache-control"]).toBe("no-store");
  });

  describe("every header of each kind of reply, the same on each of its replies", () => {
    // The policy is compared as one text, so order and spaces count. connect-src ends in a space
    // because its last source is a function that returns an empty string here, and helmet still
    // puts a space before it.
    const policy = (script: string, ancestors: string) =>
      [
        "default-src 'self'",
        `script-src 'self' 'wasm-unsafe-eval' ${script}`,
        "style-src 'self' 'unsafe-inline'",
        "img-src 'self' blob: data:",
        "media-src 'self' blob: data:",
        "worker-src 'self' blob:",
        "connect-src 'self' blob: data: https://shell.example ",
        "font-src 'self' data:",
        "frame-src 'self'",
        "manifest-src 'self'",
        "object-src 'none'",
        "base-uri 'self'",
        "form-action 'self'",
        `frame-ancestors ${ancestors}`,
        "script-src-attr 'none'",
      ].join(";");
    const common = (frame: string) => ({
      "cross-origin-opener-policy": "same-origin",
      "origin-agent-cluster": "?1",
      "referrer-policy": "strict-origin-when-cross-origin",
      "x-content-type-options": "nosniff",
      "x-dns-prefetch-control": "off",
      "x-download-options": "noopen",
      "x-frame-options": frame,
      "x-permitted-cross-domain-policies": "none",
      "x-xss-protection": "0",
      "access-control-allow-origin": "https://shell.example",
      "access-control-allow-credentials": "true",
      vary: "Origin",
    });
    // The hashes stand in page order, as inlineScriptHashes collects them.
    const mainPage = `${sha(MAIN_INLINE)} ${sha(GUARD_INLINE)}`;
    const file = { "accept-ranges": "bytes", "cache-control": "public, max-age=0" };
    const api = { "cache-control": "no-store", "content-type": "application/json; charset=utf-8" };
    // Later keys win in the spreads, so the two entries for the main page replace the common vary.
    // Where no inline script is found, the fallback "'self'" fills the place of the hashes and so
    // stands twice in script-src.
    const kinds: Array<[string, string, number, Record<string, string>]> = [
      ["the main page", "/", 200, { ...common("DENY"), "content-security-policy": policy(mainPage, "'none'"), "cache-control": "no-cache", "content-type": "text/html; charset=utf-8", vary: "Origin, Accept-Encoding" }],
      ["an app route", "/groups", 200, { ...common("DENY"), "content-security-policy": policy(mainPage, "'none'"), "cache-control": "no-cache", "content-type": "text/html; charset=utf-8", vary: "Origin, Accept-Encoding" }],
      ["the framed page", "/call-test.html", 200, { ...common("SAMEORIGIN"), "content-security-policy": policy("'self'", "'self'"), ...file, "content-type": "text/html; charset=utf-8" }],
      ["a script", "/static/js/app.js", 200, { ...common("DENY"), "content-security-policy": policy("'self'", "'none'"), ...file, "content-type": "application/javascript; charset=utf-8" }],
      ["an API reply", "/api/auth.php?action=me", 401, { ...common("DENY"), "content-security-policy": policy("'self'", "'none'"), ...api }],
      ["an API error", "/api/chat.php?action=nope", 400, { ...common("DENY"), "content-security-policy": policy("'self'", "'none'"), ...api }],
      ["a missing file", "/nothing.js", 404, { ...common("DENY"), "content-security-policy": policy("'self'", "'none'"), "content-type": "text/plain" }],
    ];
    // These depend on the moment, the content or the connection and are dropped before comparing.
    // Any other header counts, so an unexpected extra one fails the test.
    const VARYING = ["date", "etag", "last-modified", "content-length", "connection"];

    it("answers each kind, in turn and again, with its own headers", async () => {
      // The second round runs backwards, so a header carried over from an earlier reply would show
      // in either order. The list is copied first, since reverse changes an array in place.
      for (const round of [1, 2]) {
        for (const [name, url, status, expected] of round === 1 ? kinds : [...kinds].reverse()) {
          const res = await s.app.inject({ method: "GET", url, headers: { origin: "https://shell.example" } });
          expect(res.statusCode, name).toBe(status);
          const headers = Object.fromEntries(Object.entries(res.headers).filter(([k]) => !VARYING.includes(k)));
          expect(headers, `${name}, round ${round}`).toEqual(expected);
        }
      }
    });
  });

  // framedBySelf cuts the query and then decodes, so the three addresses all come down to
  // "/call-test.html"; %2D is the hyphen.
  it.each([
    ["/call-test.html", 200],
    ["/call-test.html?v=3", 200],
    ["/call%2Dtest.html", 200],
  ])("%s: the page the main page frames may be framed by this origin alone", async (url, status) => {
    const res = await s.app.inject(url);
    expect(res.statusCode).toBe(status);
    expect(directive(res.headers["content-security-policy"], "frame-ancestors")).toEqual(["'self'"]);
    // helmet sets DENY first and the onSend hook replaces it, while frame-ancestors comes from the
    // policy's own function. Both go by framedBySelf, which keeps the two headers in agreement.
    expect(res.headers["x-frame-options"]).toBe("SAMEORIGIN");
  });

  it("lets each page run its own inline scripts by hash, and no other inline script", async () => {
    const main = directive((await s.app.inject("/")).headers["content-security-policy"], "script-src")!;
    expect(main).toEqual(expect.arrayContaining(["'self'", "'wasm-unsafe-eval'", sha(MAIN_INLINE), sha(GUARD_INLINE)]));
    expect(main).not.toContain("'unsafe-inline'");
    // A data block does not run, so it gets no hash, and another page's script must not be allowed
    // here either.
    expect(main).not.toContain(sha('{"data": true}'));
    expect(main).not.toContain(sha(OTHER_INLINE));
    const other = directive((await s.app.inject("/qr-scanner.html")).headers["content-security-policy"], "script-src")!;
    expect(other).toContain(sha(OTHER_INLINE));
    expect(other).not.toContain(sha(MAIN_INLINE));
    // A rebuilt page is read again.
    const rebuilt = "window.FIREBASE_CONFIG = { projectId: 'demo' };";
    // PageHashes reads a file again when its modification time or size changes. The new text is
    // longer, so the size differs even if both writes carry the same time.
    fs.writeFileSync(path.join(dist, "qr-scanner.html"), `<!doctype html><script>${rebuilt}</script><!-- longer -->`);
    const again = directive((await s.app.inject("/qr-scanner.html")).headers["content-security-policy"], "script-src")!;
    expect(again).toContain(sha(rebuilt));
  });

  it("allows the sources the app needs and the shell's origins for requests", async () => {
    const csp = (await s.app.inject("/")).headers["content-security-policy"];
    // The whole list is compared, so an origin added by the client settings would fail this test.
    expect(directive(csp, "connect-src")).toEqual(["'self'", "blob:", "data:", "https://shell.example"]);
    expect(directive(csp, "worker-src")).toEqual(["'self'", "blob:"]);
    expect(directive(csp, "img-src")).toEqual(["'self'", "blob:", "data:"]);
    expect(directive(csp, "media-src")).toEqual(["'self'", "blob:", "data:"]);
    expect(directive(csp, "object-src")).toEqual(["'none'"]);
  });

  it("lets the service workers, and no page, fetch the pages' files from the cloud-messaging library's origin", async () => {
    const file = path.join(dist, "client-settings.json");
    fs.writeFileSync(file, JSON.stringify({ fcmLibraryBase: "https://lib.push.example/firebasejs/10.7.1", fcmServiceOrigins: [] }));
    const before = process.env.QVR_CLIENT_SETTINGS;
    // This must come before makeStandIn: policyDirectives reads the client settings once, when the
    // headers are registered, not at each request.
    process.env.QVR_CLIENT_SETTINGS = file;
    const configured = await makeStandIn({ distDir: dist });
    try {
      const connect = async (url: string) => directive((await configured.app.inject(url)).headers["content-security-policy"], "connect-src");
      // The policy goes by the address, so it does not matter that the setup wrote none of these
      // files. The "?v=2" is cut before the look-up in WORKER_SCRIPTS.
      for (const worker of ["/sw.js", "/service-worker.js", "/firebase-messaging-sw.js?v=2"]) {
        expect(await connect(worker), worker).toEqual(["'self'", "blob:", "data:", "https://lib.push.example"]);
      }
      // The library's origin does enter the script-src of pages, but must stay out of their
      // connect-src.
      for (const page of ["/", "/groups", "/fcm-test.html", "/static/js/app.js"]) expect(await connect(page), page).toEqual(["'self'", "blob:", "data:"]);
    } finally {
      // Assigning undefined to an environment variable would store the text "undefined", so one
      // that was unset before has to be deleted.
      if (before === undefined) delete process.env.QVR_CLIENT_SETTINGS;
      else process.env.QVR_CLIENT_SETTINGS = before;
      await configured.close();
    }
  });

  it("lets the pages reach the cloud-messaging service at the origins the client settings name, and no other", async () => {
    const file = path.join(dist, "client-settings.json");
    // Two entries are usable: the first loses its "/v1" and the second is already an origin.
    // originOf returns null for the text without a scheme and for the number 42, and both are
    // filtered out.
    fs.writeFileSync(
      file,
      JSON.stringify({ fcmServiceOrigins: ["https://tokens.push.example/v1", "https://registry.push.example", "not an address", 42] }),
    );
    const before = process.env.QVR_CLIENT_SETTINGS;
    process.env.QVR_CLIENT_SETTINGS = file;
    const configured = await makeStandIn({ distDir: dist });
    try {
      const connect = directive((await configured.app.inject("/fcm-test.html")).headers["content-security-policy"], "connect-src");
      expect(connect).toEqual(["'self'", "blob:", "data:", "https://tokens.push.example", "https://registry.push.example"]);
    } finally {
      // Restoring in the finally block keeps the setting from reaching later tests even when the
      // expectation fails.
      if (before === undefined) delete process.env.QVR_CLIENT_SETTINGS;
      else process.env.QVR_CLIENT_SETTINGS = before;
      await configured.close();
    }
  });

  it("keeps an upload's own inert policy", async () => {
    // The row is written straight to the table; its id is also the name of the file in the uploads
    // folder, and its size matches the one byte written there.
    s.services.db.prepare("INSERT INTO uploads (id, mime, size, owner_id, created_at) VALUES ('abcdefghijkl', 'image/png', 1, NULL, '')").run();
    fs.mkdirSync(path.join(s.services.settings.dataDir, "uploads"), { recursive: true });
    fs.writeFileSync(path.join(s.services.settings.dataDir, "uploads", "abcdefghijkl"), "x");
    const res = await s.app.inject("/uploads/abcdefghijkl");
    // The whole header is compared, so the policy that the onRequest hook set must have been
    // replaced, not extended.
    expect(res.headers["content-security-policy"]).toBe("sandbox; default-src 'none'");
    expect(res.headers["x-content-type-options"]).toBe("nosniff");
  });
});

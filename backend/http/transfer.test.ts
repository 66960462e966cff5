// How the stand-in sends the built pages and the API: compressed by Accept-Encoding, with validators
// so that a reload revalidates, and the page and worker scripts never taken from a cache unasked.
import crypto from "node:crypto";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import zlib from "node:zlib";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { makeStandIn, TEST_ADMIN, type TestStandIn } from "../testing";

/**
 * The running server reads this directory on every test, so a test that changes a file in it must
 * put the old text back for the ones after it.
 */
const dist = fs.mkdtempSync(path.join(os.tmpdir(), "qvr-dist-"));
/**
 * Two hundred identical lines, 9,410 characters in all, so that either compression gets well under
 * the quarter of the length asserted below.
 */
const SCRIPT = "/* app */\n" + "window.x = function () { return 'quorvane'; };\n".repeat(200);
const INLINE = "window.PAGE_VERSION = 'b1';";
const PAGE = `<!doctype html><html><body><div id="root"></div>${"<!-- padding -->\n".repeat(100)}<script>${INLINE}</script></body></html>`;
/**
 * A policy allows an inline script by the hash of its exact text, so PAGE must hold INLINE between
 * its tags with no added space or newline.
 */
const INLINE_HASH = `'sha256-${crypto.createHash("sha256").update(INLINE).digest("base64")}'`;
let s: TestStandIn;

beforeAll(async () => {
  fs.mkdirSync(path.join(dist, "static/js"), { recursive: true });
  fs.writeFileSync(path.join(dist, "static/js/app.js"), SCRIPT);
  fs.writeFileSync(path.join(dist, "sw.js"), SCRIPT);
  fs.mkdirSync(path.join(dist, "static/js/app"));
  fs.writeFileSync(path.join(dist, "static/js/app/GroupsScreen-AB12CD34.js"), SCRIPT);
  fs.writeFileSync(path.join(dist, "index.html"), PAGE);
  s = await makeStandIn({ distDir: dist });
  // The padded index keeps the phone numbers distinct and of equal length (7 gives "07"), and the
  // accented names show whether the JSON survives compression as UTF-8.
  s.seed({ users: Array.from({ length: 40 }, (_, i) => ({ name: `Guide numéro ${i}`, phone: `+2126100000${String(i).padStart(2, "0")}`, role: "guide" })) });
});
afterAll(async () => {
  await s.close();
  fs.rmSync(dist, { recursive: true, force: true });
});

const get = (url: string, headers: Record<string, string> = {}) => s.app.inject({ method: "GET", url, headers });

/**
 * Trusts the response's own label: a body marked br or gzip that is not in that format makes zlib
 * throw, and any other label reads the body as plain text.
 */
function decode(encoding: string | undefined, body: Buffer): string {
  if (encoding === "br") return zlib.brotliDecompressSync(body).toString();
  if (encoding === "gzip") return zlib.gunzipSync(body).toString();
  return body.toString();
}

describe("compressed transfer", () => {
  it.each([
    ["br, gzip", "br"],
    ["gzip, deflate", "gzip"],
    ["identity", undefined],
    ["", undefined],
  ])("Accept-Encoding %j: scripts, the page and JSON come as %s and decode to the same bytes", async (accept, encoding) => {
    // The empty string in the table stands for a request with no Accept-Encoding header at all,
    // not for an empty one.
    const headers: Record<string, string> = accept ? { "accept-encoding": accept } : {};
    // /groups has no file in the directory; it must answer with the same page as the root, since
    // the app's own routes are opened by URL.
    for (const [url, text] of [["/static/js/app.js", SCRIPT], ["/", PAGE], ["/groups", PAGE]] as const) {
      const res = await get(url, headers);
      expect(res.statusCode).toBe(200);
      expect(res.headers["content-encoding"]).toBe(encoding);
      expect(decode(encoding, res.rawPayload)).toBe(text);
      if (encoding) expect(res.rawPayload.length).toBeLessThan(text.length / 4);
      expect(res.headers["x-content-type-options"]).toBe("nosniff");
      // The policy names the inline script of the page as it is read once decoded.
      if (text === PAGE) expect(res.headers["content-security-policy"]).toContain(INLINE_HASH);
    }
    const token = await s.tokenFor(TEST_ADMIN.phone);
    const api = await get("/api/guides.php?action=list", { ...headers, authorization: `Bearer ${token}` });
    expect(api.headers["content-encoding"]).toBe(encoding);
    expect(api.headers["cache-control"]).toBe("no-store");
    // A lower bound, because the forty seeded guides need not be the only ones listed.
    expect(JSON.parse(decode(encoding, api.rawPayload)).guides.length).toBeGreaterThanOrEqual(40);
  });
});

describe("validators and caching", () => {
  it("a reload of an unchanged script or page answers 304 without a body; a changed page answers anew", async () => {
    for (const url of ["/static/js/app.js", "/", "/index.html"]) {
      const first = await get(url, { "accept-encoding": "br" });
      const etag = first.headers.etag as string;
      expect(etag).toBeTruthy();
      expect(first.headers["last-modified"]).toBeTruthy();
      // The repeat asks for the same encoding as the first request, since an etag may belong to
      // one encoded form only, as the brotli tests below check.
      const again = await get(url, { "accept-encoding": "br", "if-none-match": etag });
      expect(again.statusCode).toBe(304);
      expect(again.rawPayload.length).toBe(0);
    }
    const before = (await get("/")).headers.etag as string;
    // A string pattern replaces only the first "root", the id of the div. The page grows by one
    // byte, so its size differs even if both writes share a timestamp.
    fs.writeFileSync(path.join(dist, "index.html"), PAGE.replace("root", "root2"));
    try {
      const changed = await get("/", { "if-none-match": before });
      expect(changed.statusCode).toBe(200);
      expect(changed.headers.etag).not.toBe(before);
      expect(changed.body).toContain("root2");
    } finally {
      // Runs even when an expectation fails, or later tests would compare PAGE with the altered
      // page.
      fs.writeFileSync(path.join(dist, "index.html"), PAGE);
    }
  });

  it("the page and the worker script are revalidated at every load; only the app's content-named chunks are kept", async () => {
    // With no-cache a browser may keep a copy but must ask the server before using it, which is
    // what makes the 304 answers above possible.
    for (const url of ["/", "/groups", "/sw.js"]) expect((await get(url)).headers["cache-control"]).toBe("no-cache");
    expect((await get("/static/js/app/GroupsScreen-AB12CD34.js")).headers["cache-control"]).toContain("immutable");
    // This script keeps its name from build to build, so marking it immutable would hold browsers
    // on an old one; a chunk with a hash in its name gets a new URL instead.
    expect((await get("/static/js/app.js")).headers["cache-control"]).not.toContain("immutable");
  });
});

describe("the build's brotli files", () => {
  const brotli = (text: string) => zlib.brotliCompressSync(Buffer.from(text), { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 11 } });
  // Writes the file first and its .br second, so the .br is never the older of the two. Passing
  // `packed` makes a pair whose contents disagree; the bytes are returned so a test can compare
  // them with what was sent.
  const place = (rel: string, text: string, packed: Buffer = brotli(text)) => {
    fs.mkdirSync(path.dirname(path.join(dist, rel)), { recursive: true });
    fs.writeFileSync(path.join(dist, rel), text);
    fs.writeFileSync(path.join(dist, rel + ".br"), packed);
    return packed;
  };

  it("a script, the page and the driver panel's script are sent as their .br, byte for byte, with their own type", async () => {
    const widget = "/* widget */\n" + "window.w = 'driver';\n".repeat(100);
    // Each case gives the URL, the file behind it, its text and the expected type. The last URL
    // ends in .php but must be typed as the JavaScript file it serves.
    const cases: Array<[string, string, string, string]> = [
      ["/static/js/shell.js", "static/js/shell.js", SCRIPT, "application/javascript; charset=utf-8"],
      ["/", "index.html", PAGE, "text/html; charset=utf-8"],
      ["/groups", "index.html", PAGE, "text/html; charset=utf-8"],
      ["/api/driver-widget.js.php", "static/js/driver-widget.js", widget, "application/javascript; charset=utf-8"],
    ];
    try {
      for (const [url, rel, text, type] of cases) {
        const packed = place(rel, text);
        const res = await get(url, { "accept-encoding": "gzip, deflate, br" });
        // The URL is part of the compared array so that a failure shows which case it came from.
        expect([url, res.statusCode, res.headers["content-encoding"], res.headers["content-type"]]).toEqual([url, 200, "br", type]);
        expect(res.rawPayload.equals(packed)).toBe(true);
        // One URL now has several bodies, and Vary tells caches to keep them apart by the
        // request's encodings.
        expect(String(res.headers.vary)).toMatch(/accept-encoding/i);
        // Without brotli in the request: the file, compressed on the fly or not at all.
        const gz = await get(url, { "accept-encoding": "gzip" });
        expect([gz.headers["content-encoding"], decode("gzip", gz.rawPayload)]).toEqual(["gzip", text]);
        // A quality of zero refuses brotli explicitly, so merely finding "br" in the header is not
        // enough to send the .br file.
        expect((await get(url, { "accept-encoding": "br;q=0, identity" })).body).toBe(text);
      }
      // The page's brotli form has validators of its own.
      const first = await get("/", { "accept-encoding": "br" });
      expect((await get("/", { "accept-encoding": "br", "if-none-match": first.headers.etag as string })).statusCode).toBe(304);
      // The brotli form's etag must not match the plain form: a 304 here would confirm a copy that
      // the client did not ask for.
      expect((await get("/", { "if-none-match": first.headers.etag as string })).statusCode).toBe(200);
    } finally {
      // A .br left behind would be a candidate for the same URLs in later tests, so each is
      // removed and the page rewritten.
      fs.rmSync(path.join(dist, "static/js/shell.js.br"), { force: true });
      fs.rmSync(path.join(dist, "static/js/driver-widget.js.br"), { force: true });
      fs.rmSync(path.join(dist, "index.html.br"), { force: true });
      fs.writeFileSync(path.join(dist, "index.html"), PAGE);
    }
  });

  it("a file changed after its .br was made, or a .br that does not hold it, is sent as the file is now", async () => {
    try {
      // The text appended next makes the file longer than what its .br unpacks to.
      place("static/js/later.js", SCRIPT);
      fs.appendFileSync(path.join(dist, "static/js/later.js"), "\nwindow.later = 1;\n");
      // Here the .br is valid and written after its file, so timestamps alone cannot show that it
      // holds another text.
      place("static/js/other.js", SCRIPT, brotli("window.other = 0;"));
      place("index.html", PAGE);
      fs.writeFileSync(path.join(dist, "index.html"), PAGE.replace("root", "root3"));
      for (const [url, text] of [
        ["/static/js/later.js", SCRIPT + "\nwindow.later = 1;\n"],
        ["/static/js/other.js", SCRIPT],
        ["/", PAGE.replace("root", "root3")],
      ]) {
        const res = await get(url, { "accept-encoding": "br" });
        // Decoded by whatever encoding came back: the server may compress the current file or send
        // it plain, as long as the text is the current one.
        expect([url, res.statusCode, decode(res.headers["content-encoding"] as string, res.rawPayload)]).toEqual([url, 200, text]);
      }
    } finally {
      fs.rmSync(path.join(dist, "index.html.br"), { force: true });
      fs.writeFileSync(path.join(dist, "index.html"), PAGE);
    }
  });
});

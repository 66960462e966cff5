/*
 * Checks which network replies enter the app cache and which requests the worker leaves alone,
 * using plain values instead of a running worker.
 */
import { describe, expect, it } from "vitest";
import { isBackendCall, shouldStore } from "./fetchRules";

const O = "https://app.example.test";
/**
 * The defaults describe a reply that is kept, so a false result comes from the row's path or
 * overrides.
 */
const ask = (path: string, over: Partial<{ method: string; cache: string; hasRange: boolean; status: number }> = {}) =>
  shouldStore({ url: new URL(O + path), method: "GET", cache: "default", hasRange: false, status: 200, ...over });

describe("fetch rules", () => {
  // "?v=23" is stored because v is not among the probe parameters, while "?cb=1" is refused. The
  // range row has two grounds for refusal: the range itself and status 206.
  it.each([
    ["/", {}, true],
    ["/static/js/chat-system.js?v=23", {}, true],
    ["/static/js/app.js", { status: 404 }, false],
    ["/static/js/app.js", { method: "POST" }, false],
    ["/static/js/app.js", { hasRange: true, status: 206 }, false],
    ["/app-version.json?_=1700000000000", { cache: "no-cache" }, false],
    ["/app-version.json", { cache: "no-store" }, false],
    ["/", { cache: "reload" }, false],
    ["/app-version.json?cb=1", {}, false],
    ["/version-check.html?t=5", {}, false],
    ["/?ping=123", {}, false],
    ["/app.apk", {}, false],
    ["/app.apk?cb=2", {}, false],
    ["/api/chat.php?action=conversations", {}, false],
  ])("%s %o stored: %s", (path, over, stored) => {
    expect(ask(path, over)).toBe(stored);
  });

  it("only backend calls bypass the worker", () => {
    expect(isBackendCall(new URL(O + "/api/auth.php?action=me"))).toBe(true);
    expect(isBackendCall(new URL(O + "/static/js/app.js"))).toBe(false);
  });
});

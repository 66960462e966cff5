/*
 * Runs usableBackendOrigin over a table of settings: a usable origin must come back unchanged, and
 * the others must give null.
 */
import { describe, expect, it } from "vitest";
import { usableBackendOrigin } from "./backendOrigin";

const ORIGIN = "https://backend.example";

describe("the backend origin setting", () => {
  // The slash, path, credentials and upper-case rows are https addresses that parse; they fail
  // because the parsed origin differs from the given text.
  it.each([
    ["an https origin", ORIGIN, ORIGIN],
    ["an https origin with a port", "https://backend.example:8443", "https://backend.example:8443"],
    ["http on loopback (tests)", "http://127.0.0.1:8080", "http://127.0.0.1:8080"],
    ["http on localhost (tests)", "http://localhost:3000", "http://localhost:3000"],
    ["http elsewhere", "http://backend.example", null],
    ["a trailing slash", ORIGIN + "/", null],
    ["a path", ORIGIN + "/api", null],
    ["credentials", "https://user:pw@backend.example", null],
    ["upper case (not exact)", "https://Backend.example", null],
    ["another scheme", "javascript:alert(1)", null],
    ["empty", "", null],
    ["not a text", 42, null],
  ])("%s", (_name, setting, expected) => {
    expect(usableBackendOrigin(setting)).toBe(expected);
  });
});

import { describe, expect, it } from "vitest";
import { browserOf } from "./browserName";

describe("browserOf", () => {
  it.each([
    ["Mozilla/5.0 (Linux; Android 14; SM-A546B) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.6099.144 Mobile Safari/537.36", "Chrome/120.0.6099.144"],
    ["Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) HeadlessChrome/156.0.0.0 Safari/537.36", "Chrome/156.0.0.0"],
    ["Mozilla/5.0 (iPhone; CPU iPhone OS 17_2 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.2 Mobile/15E148 Safari/604.1", "Safari/604.1"],
    ["Mozilla/5.0 (Windows NT 10.0; Win64; x64; rv:121.0) Gecko/20100101 Firefox/121.0", "Firefox/121.0"],
    // The first named in the text wins: an Edge identification names Chrome before Edg.
    ["Mozilla/5.0 (Windows NT 10.0) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.0.0 Safari/537.36 Edg/120.0.2210.91", "Chrome/120.0.0.0"],
    ["Quorvane/3.1.1 (Android shell)", "?"],
  ])("%s", (ua, expected) => {
    expect(browserOf(ua)).toBe(expected);
  });
});

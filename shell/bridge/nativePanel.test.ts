// @vitest-environment happy-dom
import { describe, expect, it } from "vitest";
import { shortUserAgent } from "./nativePanel";

describe("the native panel's user agent", () => {
  // In the first row "Android" is found at index 20 and the rest is under 80 characters; in the
  // second it is at index 0, in the third absent.
  it.each([
    ["Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36", "Android 13; Pixel 7) AppleWebKit/537.36"],
    ["Android at the start " + "x".repeat(100), ("Android at the start " + "x".repeat(100)).slice(0, 80)],
    ["Mozilla/5.0 (iPhone) " + "y".repeat(100), ("Mozilla/5.0 (iPhone) " + "y".repeat(100)).slice(0, 80)],
  ])("%s", (ua, expected) => {
    expect(shortUserAgent(ua)).toBe(expected);
  });
});

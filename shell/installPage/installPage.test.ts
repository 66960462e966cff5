// @vitest-environment happy-dom
import { describe, expect, it } from "vitest";
import { manualAlertText, manualSteps } from "./installPage";

describe("the install page's manual steps", () => {
  it.each([
    ["Mozilla/5.0 (Linux; Android 12; Redmi Note 11) Chrome/120", 5, "📱 لتثبيت التطبيق يدوياً على Xiaomi:"],
    ["Mozilla/5.0 (Linux; Android 13; Pixel 7) Chrome/120", 4, "لتثبيت التطبيق:"],
    ["Mozilla/5.0 (iPad; CPU OS 17_0 like Mac OS X) Safari/604.1", 4, "على iPhone:"],
    ["Mozilla/5.0 (X11; Linux x86_64) Chrome/120", 1, 'استخدم خيار "Install app" في قائمة المتصفح'],
  ])("%s", (ua, count, first) => {
    const lines = manualSteps(ua);
    expect(lines).toHaveLength(count);
    expect(lines[0]).toBe(first);
    const text = manualAlertText(lines);
    expect(text.startsWith(count > 1 ? first + "\n\n" : first)).toBe(true);
    expect(text.split("\n")).toHaveLength(count > 1 ? count + 1 : 1);
  });
});

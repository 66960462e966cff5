// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from "vitest";
import { diagLog, openDiagOverlay } from "./diagOverlay";
import { openPanel, panelLog, shortUserAgent } from "./nativePanel";
import { manualAlertText, manualSteps } from "./installPage";

// A panel left in the body would make openPanel return early in the next test, with the old log
// lines still in its box.
afterEach(() => document.body.replaceChildren());

describe("the two overlays' logs", () => {
  it("each writes into its own box, as text, in its own form", () => {
    openDiagOverlay();
    openPanel();
    diagLog('<img src=x onerror="alert(1)">');
    panelLog("<b>bold</b>");
    // Both boxes carry the same id, so each is looked up inside its own overlay.
    const diagBox = document.querySelector("#qvr-diag-overlay #qvr-diag-log")!;
    const panelBox = document.querySelector("#qvr-diag-panel #qvr-diag-log")!;
    expect(diagBox.querySelector("img")).toBeNull();
    expect(panelBox.querySelector("b")).toBeNull();
    // The \n before the time shows that lines logged on opening come first, and the $ that the new
    // line is the last. The overlay puts its time in brackets, the panel does not.
    expect(diagBox.textContent).toMatch(/\n\[\d\d:\d\d:\d\d\] <img src=x onerror="alert\(1\)">\n$/);
    expect(panelBox.textContent).toMatch(/\n\d\d:\d\d:\d\d <b>bold<\/b>\n$/);
    expect(panelBox.textContent).not.toContain("<img");
  });

  it("a second opening adds no second overlay", () => {
    openDiagOverlay();
    openDiagOverlay();
    openPanel();
    openPanel();
    expect(document.querySelectorAll("#qvr-diag-overlay")).toHaveLength(1);
    expect(document.querySelectorAll("#qvr-diag-panel")).toHaveLength(1);
  });

  // For the panel, appendLog finds no layer with its id and returns before writing.
  it("logging with no overlay open does nothing", () => {
    expect(() => {
      diagLog("x");
      panelLog("y");
    }).not.toThrow();
  });
});

describe("the native panel's user agent", () => {
  it.each([
    ["Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36", "Android 13; Pixel 7) AppleWebKit/537.36"],
    ["Android at the start " + "x".repeat(100), ("Android at the start " + "x".repeat(100)).slice(0, 80)],
    ["Mozilla/5.0 (iPhone) " + "y".repeat(100), ("Mozilla/5.0 (iPhone) " + "y".repeat(100)).slice(0, 80)],
  ])("%s", (ua, expected) => {
    expect(shortUserAgent(ua)).toBe(expected);
  });
});

describe("the install page's manual steps", () => {
  // Each row gives a user agent, the number of lines expected and the first of them.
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
    // Several lines get one blank line after the first, so 5 lines make 6 and 4 make 5; a single
    // line stays 1.
    expect(text.split("\n")).toHaveLength(count > 1 ? count + 1 : 1);
  });
});

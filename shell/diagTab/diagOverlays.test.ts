// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from "vitest";
import { diagLog, openDiagOverlay } from "./diagOverlay";
import { openPanel, panelLog } from "../bridge/nativePanel";

afterEach(() => document.body.replaceChildren());

describe("the two overlays' logs", () => {
  it("each writes into its own box, as text, in its own form", () => {
    openDiagOverlay();
    openPanel();
    diagLog('<img src=x onerror="alert(1)">');
    panelLog("<b>bold</b>");
    const diagBox = document.querySelector("#qvr-diag-overlay #qvr-diag-log")!;
    const panelBox = document.querySelector("#qvr-diag-panel #qvr-diag-log")!;
    expect(diagBox.querySelector("img")).toBeNull();
    expect(panelBox.querySelector("b")).toBeNull();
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

  it("logging with no overlay open does nothing", () => {
    expect(() => {
      diagLog("x");
      panelLog("y");
    }).not.toThrow();
  });
});

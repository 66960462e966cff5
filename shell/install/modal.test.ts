// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from "vitest";
import { sideButtonAway, SNOOZE_MS } from "./modal";

afterEach(() => {
  vi.unstubAllGlobals();
  localStorage.clear();
  document.body.replaceChildren();
});

describe("the side button stays away", () => {
  const NOW = 1_800_000_000_000;
  it.each([
    ["nothing stored", {}, false],
    ["installed", { "qvr-install-done": "1" }, true],
    ["snoozed an hour ago", { "qvr-install-snoozed": String(NOW - 3600_000) }, true],
    ["snoozed just over 24 hours ago", { "qvr-install-snoozed": String(NOW - SNOOZE_MS - 1) }, false],
    ["a damaged snooze mark", { "qvr-install-snoozed": "soon" }, false],
  ])("%s", (_name, stored, away) => {
    for (const [k, v] of Object.entries(stored)) localStorage.setItem(k, v);
    expect(sideButtonAway(NOW)).toBe(away);
  });
});

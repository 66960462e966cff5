// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { render } from "preact";
import { act } from "preact/test-utils";
import { DailyReportCard } from "./DailyReportCard";
import { StatsReportCard } from "./StatsReportCard";
import { buildDailyReportText } from "./shareTexts";
import { COPY_FAILED } from "../../../core/clipboard";

/**
 * Chosen to exercise both special cases: the name holds an entity that must be decoded, and 1
 * ticket against 4 swimmers forces the ticket line.
 */
const props = {
  date: "2026-12-19",
  guideName: "Nora O&#x27;Neil",
  timeSlot: "09:00",
  pickupPoints: ["Bab Quelmir"],
  total: 4,
  dinner: 4,
  camel: 4,
  quad: 4,
  swimming: 4,
  camelTickets: 4,
  quadTickets: 4,
  swimmingTickets: 1,
};

let host: HTMLElement;
/**
 * Collects the copied texts from both routes, the clipboard and `execCommand`.
 */
let written: string[];
/**
 * These two switches are read at the moment of copying, so a test can flip them after the card is
 * drawn.
 */
let clipboardFails: boolean;
let execResult: boolean;
let alerts: string[];

beforeEach(() => {
  host = document.createElement("div");
  document.body.appendChild(host);
  written = [];
  clipboardFails = false;
  execResult = true;
  alerts = [];
  // `configurable` allows the property to be defined again before the next test; otherwise the
  // second definition would throw.
  Object.defineProperty(navigator, "clipboard", {
    configurable: true,
    value: { writeText: async (t: string) => (clipboardFails ? Promise.reject(new Error("denied")) : void written.push(t)) },
  });
  (document as any).execCommand = (cmd: string) => {
    if (cmd === "copy" && execResult) written.push((document.activeElement as HTMLTextAreaElement | null)?.value ?? "fallback");
    return execResult;
  };
  // Records the message in place of a dialog, so that a failed copy can be checked.
  vi.stubGlobal("alert", (m: string) => alerts.push(m));
});
afterEach(() => {
  // Unmounting comes first, so the button's cleanup cancels its pending timer while the timers
  // that created it are still installed.
  render(null, host);
  host.remove();
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

const button = () => host.querySelector("button")!;
const click = async () => {
  await act(async () => {
    button().click();
    // Lets the chain of promises behind a copy settle inside `act`. It waits on microtasks alone,
    // so it also works while timers are faked.
    for (let i = 0; i < 10; i++) await Promise.resolve();
  });
};

describe("DailyReportCard", () => {
  it("full form: title, day, slots and points, figures with the ticket line, decoded name in the copy", async () => {
    render(<DailyReportCard {...props} />, host);
    const text = host.textContent!;
    expect(text).toContain("🌟 Rapport du jour");
    expect(text).toContain("samedi 19 décembre 2026");
    expect(text).toContain("🕐 09:00");
    expect(text).toContain("📍 Bab Quelmir");
    const figures = [...host.querySelectorAll(".report-figure")].map((f) => f.textContent);
    // The last entry reads as value 4, extra line "1🎫", then the label, joined without spaces by
    // `textContent`.
    expect(figures).toEqual(["4👥 Total", "4🍽️ Dîner", "4🐪 Chameau", "4🏎️ Quad", "41🎫🏊 Piscine"]);

    // Must come before the click, so that the button's 2 s timer is a fake one which the test can
    // advance.
    vi.useFakeTimers();
    await click();
    // Compares with the builder's own result, so this checks which values the card passes and not
    // the wording of the report.
    expect(written).toEqual([buildDailyReportText({ ...props, dayLabel: "samedi 19 décembre 2026", guideName: "Nora O'Neil" })]);
    expect(button().textContent).toBe("✓ Copié!");
    await act(async () => {
      vi.advanceTimersByTime(2000);
    });
    expect(button().textContent).toBe("📤 Partager");
  });

  it("compact form: the guide line and no ticket line when tickets equal persons", () => {
    // With 4 tickets for 4 swimmers the two counts agree, which removes the extra line.
    render(<DailyReportCard {...props} compact swimmingTickets={4} />, host);
    expect(host.textContent).toContain("👤 Nora O'Neil");
    expect(host.textContent).not.toContain("Rapport du jour");
    expect(host.textContent).not.toContain("🎫");
  });

  it("falls back to the text area when the clipboard refuses, and says so when both fail", async () => {
    render(<DailyReportCard {...props} />, host);
    clipboardFails = true;
    await click();
    expect(button().textContent).toBe("✓ Copié!");
    // Exactly one entry: the refused clipboard records nothing, so it came from the text area.
    expect(written).toHaveLength(1);
    // The temporary text area must be gone from the page after the copy.
    expect(host.ownerDocument.querySelector("textarea")).toBeNull();

    // A fresh mount resets the label; the first button would still read "✓ Copié!" for 2 s and
    // spoil the next check. The clipboard still refuses here.
    render(null, host);
    render(<DailyReportCard {...props} />, host);
    execResult = false;
    await click();
    expect(button().textContent).toBe("📤 Partager");
    expect(alerts).toEqual([COPY_FAILED]);
  });
});

describe("StatsReportCard", () => {
  it("shows the motorcycle and no ticket line", () => {
    render(<StatsReportCard {...props} swimming={1} />, host);
    const figures = [...host.querySelectorAll(".report-figure")].map((f) => f.textContent);
    // Same figures in the same order as the daily card, but with 🏍️ for the quad where that one
    // has 🏎️.
    expect(figures).toEqual(["4👥 Total", "4🍽️ Dîner", "4🐪 Chameau", "4🏍️ Quad", "1🏊 Piscine"]);
  });
});

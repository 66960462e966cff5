// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { render } from "preact";
import { act } from "preact/test-utils";
import type { Guide } from "../../../core/records";
import { GuideSelect } from "./GuideSelect";

/**
 * Mounts the guide choice in a page element under fake timers and checks how its option list
 * grows: short at first, whole after a focus, a press or enough idle time, with the chosen value
 * kept throughout. Each test begins with `draw`, which renders and hands back the select, and most
 * then compare its labels through `texts`.
 */
const guide = (id: number, name: string): Guide => ({ id, name, phone: `+2126000000${id}`, role: "guide", is_active: 1 });
/**
 * One name is stored with an HTML entity while `ALL` expects a plain apostrophe, so the label
 * checks cover the decoding too.
 */
const GUIDES = [guide(3, "Karim"), guide(7, "Nora O&#x27;Neil"), guide(9, "Farid")];
const ALL = ["-- Assign guide --", "Karim", "Nora O'Neil", "Farid"];

let host: HTMLDivElement;
beforeEach(() => {
  // Faked before anything is drawn, so the fill that the component queues on mounting runs only
  // when a test advances the clock.
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "requestIdleCallback", "cancelIdleCallback", "requestAnimationFrame", "cancelAnimationFrame"] });
  host = document.createElement("div");
  document.body.appendChild(host);
});
afterEach(() => {
  // Unmounting runs the effect's cleanup, which takes the select out of the module's shared queue;
  // a leftover entry or pending turn would carry over into the next test.
  act(() => render(null, host));
  host.remove();
  vi.useRealTimers();
});

function draw(value: string, onChange = vi.fn()) {
  act(() => render(<GuideSelect value={value} guides={GUIDES} onChange={onChange} />, host));
  return host.querySelector("select")!;
}
const texts = (s: HTMLSelectElement) => Array.from(s.options, (o) => o.text);

describe("guide choice of a group card", () => {
  it.each([
    ["a chosen guide", "7", ["-- Assign guide --", "Nora O'Neil"], "Nora O'Neil"],
    ["no guide", "", ["-- Assign guide --"], "-- Assign guide --"],
  ])("with %s it first holds only what it shows, and reads the same value", (_, value, first, shown) => {
    // Value "7" matches one guide, giving two options with the empty one; "" matches no id, so the
    // empty option stands alone.
    const select = draw(value);
    expect(texts(select)).toEqual(first);
    expect(select.value).toBe(value);
    expect(select.selectedOptions[0].text).toBe(shown);
  });

  it.each([
    ["focused", (s: HTMLSelectElement) => s.dispatchEvent(new FocusEvent("focus"))],
    ["pressed", (s: HTMLSelectElement) => s.dispatchEvent(new Event("pointerdown", { bubbles: true }))],
  ])("offers every guide once it is %s, keeping the chosen one", (_, touch) => {
    const select = draw("7");
    act(() => {
      touch(select);
    });
    expect(texts(select)).toEqual(ALL);
    expect(select.value).toBe("7");
    expect(select.selectedOptions[0].text).toBe("Nora O'Neil");
  });

  it("offers every guide once the page is idle, untouched", async () => {
    const select = draw("9");
    await act(async () => {
      // 1100 ms is past both the 1000 ms idle timeout and the 50 ms fallback timer, so the queue's
      // turn has come either way.
      await vi.advanceTimersByTimeAsync(1100);
    });
    expect(texts(select)).toEqual(ALL);
    expect(select.value).toBe("9");
  });

  it("sends the chosen value", () => {
    const onChange = vi.fn();
    const select = draw("", onChange);
    act(() => {
      // The whole list must be there first: with value "" the short list has no option "3" to
      // select.
      select.dispatchEvent(new FocusEvent("focus"));
    });
    select.value = "3";
    select.dispatchEvent(new Event("change", { bubbles: true }));
    expect(onChange).toHaveBeenCalledWith("3");
  });
});

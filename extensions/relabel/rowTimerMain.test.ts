// @vitest-environment happy-dom
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";

const blue = (b: HTMLButtonElement) => b.setAttribute("style", "color: rgb(96, 165, 250); font-size: 11px");

describe("the row timer", () => {
  // The module starts its interval as soon as it is imported, so the fake clock has to be in place
  // before that.
  beforeAll(async () => {
    vi.useFakeTimers();
    await import("./rowTimerMain");
  });
  afterAll(() => vi.useRealTimers());

  it("after quiet ticks still takes what changed: a new button, a style set later, a text changed in place", async () => {
    // Four ticks of 300 ms use up the initial changed flag, so the button added next is seen only
    // if its insertion sets the flag again.
    await vi.advanceTimersByTimeAsync(1200);
    const added = document.createElement("button");
    added.textContent = "✎";
    blue(added);
    document.body.appendChild(added);
    await vi.advanceTimersByTimeAsync(300);
    expect([added.textContent, added.title]).toEqual(["Edit", "Edit Group"]);

    const styled = document.createElement("button");
    styled.textContent = "✎";
    document.body.appendChild(styled);
    // Three ticks pass over the unstyled button and leave the flag down; only the style attribute
    // can raise it.
    await vi.advanceTimersByTimeAsync(900);
    expect(styled.textContent).toBe("✎");
    blue(styled);
    await vi.advanceTimersByTimeAsync(300);
    expect(styled.textContent).toBe("Edit");

    const retexted = document.createElement("button");
    retexted.textContent = "Later";
    blue(retexted);
    document.body.appendChild(retexted);
    await vi.advanceTimersByTimeAsync(900);
    expect(retexted.textContent).toBe("Later");
    // Writing data keeps the same text node, so this changes character data and not the tree.
    (retexted.firstChild as Text).data = "✎";
    await vi.advanceTimersByTimeAsync(300);
    expect(retexted.textContent).toBe("Edit");
  });
});

// @vitest-environment happy-dom
import { describe, expect, it } from "vitest";
import { render } from "preact";
import { OptionBadge } from "./OptionBadge";

/**
 * The host element is never attached to the page. The return value is the badge's span, or null
 * when the component rendered nothing.
 */
function draw(option: Parameters<typeof OptionBadge>[0]["option"]) {
  const host = document.createElement("div");
  render(<OptionBadge option={option} />, host);
  return host.querySelector("span");
}

describe("OptionBadge", () => {
  // The quantity "3" is text on purpose, cast past the type, because optionBadgeText parses it
  // from its string form. The entity label is shown decoded and gets grey.
  it.each([
    [{ label: "Swimming", quantity: 2 }, "2 × Swimming", "#3b82f6"],
    [{ label: "Swimming", quantity: 1 }, "Swimming", "#3b82f6"],
    [{ label: "No camel", quantity: "3" as unknown as number }, "3 × No camel", "#f97316"],
    [{ label: "Dinner &amp; show", quantity: 1 }, "Dinner & show", "#6b7280"],
    // A label that names a member of every object is still an unknown label.
    [{ label: "constructor", quantity: 1 }, "constructor", "#6b7280"],
    [{ label: "toString", quantity: 2 }, "2 × toString", "#6b7280"],
    [{ label: "__proto__", quantity: 1 }, "__proto__", "#6b7280"],
  ])("%j reads %j", (option, text, colour) => {
    const span = draw(option)!;
    expect(span.textContent).toBe(text);
    // Spaces are removed and only the hex digits are compared, ignoring case, so "#3b82f6" is
    // looked for as "3b82f6".
    expect(span.style.background.replace(/\s/g, "")).toMatch(new RegExp(colour.slice(1), "i"));
  });

  it("draws nothing without a label", () => {
    expect(draw({ label: "", quantity: 1 })).toBeNull();
    expect(draw(null)).toBeNull();
  });
});

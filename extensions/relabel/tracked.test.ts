// @vitest-environment happy-dom
import { describe, expect, it } from "vitest";
import { Window } from "happy-dom";
import { compareOverEdits } from "./testing/editSequences";
import { trackedRelabel } from "./tracked";

describe("the relabel pass over what changed", () => {
  it("leaves the page as the whole pass does, over random edit sequences", async () => {
    const other = new Window({ url: "http://localhost/" }).document as unknown as Document;
    expect(await compareOverEdits(document, other, 200, 40)).toBeNull();
  });

  it("takes nested buttons in document order: the outer one is judged before the inner one is rewritten", () => {
    const tracked = trackedRelabel(document);
    document.head.innerHTML = "";
    document.body.innerHTML = '<button id="outer">abcdefg<button id="inner" style="color: rgb(110, 231, 183); font-size: 10px">x</button></button>';
    tracked.pass();
    const outer = document.getElementById("outer")!;
    const inner = document.getElementById("inner")!;
    // Both change at once: the inner text becomes one the look rule takes, the outer gets a title.
    (inner.firstChild as Text).data = "é";
    outer.setAttribute("title", "Present");
    tracked.pass();
    tracked.stop();
    // Judged first, the outer button read "abcdefgé" (8 characters) and was taken by its title.
    expect([outer.getAttribute("data-xf"), inner.textContent, inner.getAttribute("data-xf")]).toEqual(["1", "OK", "1"]);
  });
});

// @vitest-environment happy-dom
import { describe, expect, it } from "vitest";
import { render } from "preact";
import { useState } from "preact/hooks";
import { act } from "preact/test-utils";
import { memo } from "./memo";

describe("memo", () => {
  it("draws again only when a prop changed, was added or was removed, and keeps the inner state", () => {
    let draws = 0;
    let bump: () => void = () => undefined;
    const Inner = memo((props: { a?: number; b?: object }) => {
      const [n, setN] = useState(0);
      bump = () => setN((x) => x + 1);
      draws++;
      return <p>{`${props.a ?? "-"}/${props.b ? "b" : "-"}/${n}`}</p>;
    });
    const root = document.createElement("div");
    const b = {};
    const steps: Array<[{ a?: number; b?: object }, number, string]> = [
      [{ a: 1, b }, 1, "1/b/0"],
      [{ a: 1, b }, 1, "1/b/0"], // same values: not drawn
      [{ a: 2, b }, 2, "2/b/0"],
      [{ a: 2, b: {} }, 3, "2/b/0"], // a new object of equal content is a change
      [{ a: 2 }, 4, "2/-/0"], // a prop taken away is a change
    ];
    for (const [props, expected, text] of steps) {
      act(() => render(<Inner {...props} />, root));
      expect([draws, root.textContent]).toEqual([expected, text]);
    }
    act(() => bump());
    expect([draws, root.textContent]).toEqual([5, "2/-/1"]);
    // After a change of its own state the props are still compared.
    act(() => render(<Inner a={2} />, root));
    expect([draws, root.textContent]).toEqual([5, "2/-/1"]);
    act(() => render(<Inner a={3} />, root));
    expect([draws, root.textContent]).toEqual([6, "3/-/1"]);
  });
});

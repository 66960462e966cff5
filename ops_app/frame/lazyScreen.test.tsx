// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from "vitest";
import { render } from "preact";
import { act } from "preact/test-utils";
import { lazyScreen } from "./lazyScreen";

/**
 * A promise settled from outside, so a test can hold the fetch open, look at the spinner and then
 * let the code in. The executor runs at once, so both functions are set before the return.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

const Screen = () => <h3>Groups of 2026-05-22</h3>;
const host = document.createElement("div");
document.body.appendChild(host);
afterEach(() => render(null, host));

/**
 * `act` also runs the effects, so the fetch has been started when this returns.
 */
async function show(node: preact.JSX.Element) {
  await act(() => render(node, host));
}
/**
 * The zero timeout lets waiting promise callbacks run first; `act` then applies the state changes
 * they made.
 */
const settle = () => act(() => new Promise<void>((r) => setTimeout(r, 0)));

describe("a screen fetched on first open", () => {
  it("shows the spinner until its code is in, then the screen; a second open shows it at once, with one fetch", async () => {
    const code = deferred<typeof Screen>();
    const load = vi.fn(() => code.promise);
    const Lazy = lazyScreen(load);
    await show(<Lazy />);
    expect(host.querySelector(".spinner")).not.toBeNull();
    code.resolve(Screen);
    await settle();
    expect(host.innerHTML).toBe("<h3>Groups of 2026-05-22</h3>");
    // Unmounting drops the component's state, but the fetched screen is held by `lazyScreen`
    // itself, so the next mount draws it straight away.
    render(null, host);
    await show(<Lazy />);
    expect(host.innerHTML).toBe("<h3>Groups of 2026-05-22</h3>");
    await Lazy.preload();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it("shows the screen when the code came in (preloaded) after the first display but before its effect ran", async () => {
    const Lazy = lazyScreen(() => Promise.resolve(Screen));
    // The display and the preload in one batch: the display sees no code yet, the effect runs after it came.
    await act(async () => {
      // This display starts with `loaded` false, so its effect must still set it, even though the
      // code is in by then; otherwise nothing would redraw the spinner.
      render(<Lazy />, host);
      await Lazy.preload();
    });
    await settle();
    expect(host.innerHTML).toBe("<h3>Groups of 2026-05-22</h3>");
  });

  it("a failed fetch says so and is tried again on the next open", async () => {
    const load = vi.fn<() => Promise<typeof Screen>>().mockRejectedValueOnce(new Error("offline")).mockResolvedValue(Screen);
    const Lazy = lazyScreen(load);
    await show(<Lazy />);
    await settle();
    expect(host.textContent).toBe("Erreur de connexion");
    // The failure flag belongs to the mounted component, so a new mount is needed; the rejected
    // promise was dropped, so `load` runs a second time.
    render(null, host);
    await show(<Lazy />);
    await settle();
    expect(host.innerHTML).toBe("<h3>Groups of 2026-05-22</h3>");
    expect(load).toHaveBeenCalledTimes(2);
  });
});

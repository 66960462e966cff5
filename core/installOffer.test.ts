// @vitest-environment happy-dom
import { describe, expect, it } from "vitest";
import { installOfferReady, onInstallOfferChange, promptInstall, watchInstallOffer, type InstallOfferChange } from "./installOffer";

/**
 * Builds a fake install offer and dispatches it at once, so a listener must already be on the
 * window. The event is cancelable because preventDefault has no effect on one that is not, and
 * defaultPrevented would stay false.
 */
function offer(outcome: string) {
  const e = new Event("beforeinstallprompt", { cancelable: true }) as Event & { prompts: number; prompt(): Promise<void>; userChoice: Promise<{ outcome: string }> };
  e.prompts = 0;
  e.prompt = async () => {
    e.prompts++;
  };
  e.userChoice = Promise.resolve({ outcome });
  window.dispatchEvent(e);
  return e;
}

describe("the page's one install offer", () => {
  it("is kept once for every control, used up by the first prompt, and each control hears it", async () => {
    watchInstallOffer();
    // The second call finds the shared object on the window and adds no listeners. A second set
    // would announce the offer twice and lengthen both heard lists.
    watchInstallOffer();
    const heardA: InstallOfferChange[] = [];
    const heardB: InstallOfferChange[] = [];
    const stopA = onInstallOfferChange((c) => heardA.push(c));
    onInstallOfferChange((c) => heardB.push(c));

    const first = offer("dismissed");
    expect(first.defaultPrevented).toBe(true);
    expect(installOfferReady()).toBe(true);
    // The first call clears the kept offer before its first await, so the second already finds
    // none: false for the dismissal, null for no offer.
    expect(await Promise.all([promptInstall(), promptInstall()])).toEqual([false, null]);
    expect(first.prompts).toBe(1);
    expect(installOfferReady()).toBe(false);

    stopA();
    const second = offer("accepted");
    expect(await promptInstall()).toBe(true);
    expect(second.prompts).toBe(1);
    expect(heardA).toEqual([{ ready: true, installed: false }, { ready: false, installed: false }]);
    expect(heardB).toEqual([
      { ready: true, installed: false },
      { ready: false, installed: false },
      { ready: true, installed: false },
      { ready: false, installed: true },
    ]);
  });

  it("a failing prompt answers null and still uses the offer up", async () => {
    const e = new Event("beforeinstallprompt", { cancelable: true }) as any;
    e.prompt = async () => {
      throw new Error("not allowed");
    };
    // The choice says accepted, but prompt throws before it is read, so the answer is null.
    e.userChoice = Promise.resolve({ outcome: "accepted" });
    window.dispatchEvent(e);
    expect(await promptInstall()).toBeNull();
    expect(installOfferReady()).toBe(false);
  });
});

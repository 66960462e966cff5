// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from "vitest";
import { runVersionCheck } from "./updates";

afterEach(() => {
  vi.unstubAllGlobals();
  localStorage.clear();
  document.body.replaceChildren();
});

describe("the update toast", () => {
  it("two checks that find a new version leave one toast", async () => {
    localStorage.setItem("qvr-app-version", "3.1.1");
    // The stub builds a new Response per call because a body can be read only once and the check
    // runs twice here.
    vi.stubGlobal("fetch", async () => new Response(JSON.stringify({ version: "3.1.2" })));
    const env = { shell: true, installed: false, ios: false, android: true };
    await runVersionCheck(env);
    await runVersionCheck(env);
    expect(document.querySelectorAll("#qvr-update-toast")).toHaveLength(1);
    // textContent joins the message span and the button label with nothing between them.
    expect(document.querySelector("#qvr-update-toast")!.textContent).toBe("🆕 إصدار 3.1.2 متاحتحديث الآن");
  });
});

describe("update-only mode of an installed web app", () => {
  it("reloads once however often the controlling worker changes, and registers the root worker when none is", async () => {
    // Fake timers must be on before initUpdateOnly, which starts an hourly interval that would
    // otherwise run in real time.
    vi.useFakeTimers();
    const container = new EventTarget() as EventTarget & Record<string, unknown>;
    const registered: unknown[][] = [];
    const reg = { addEventListener: () => {}, update: async () => {} };
    container.getRegistration = async () => undefined;
    container.register = async (...args: unknown[]) => {
      registered.push(args);
      return reg;
    };
    Object.defineProperty(navigator, "serviceWorker", { value: container, configurable: true });
    const reload = vi.spyOn(window.location, "reload").mockImplementation(() => {});
    // A 404 makes the version check answer null, so this test sees the worker path alone.
    vi.stubGlobal("fetch", async () => new Response("{}", { status: 404 }));
    const { initUpdateOnly } = await import("./updates");
    initUpdateOnly({ shell: false, installed: true, ios: false, android: true });
    // Advancing by 0 ms lets the awaited getRegistration and register calls settle without
    // reaching the first hourly check.
    await vi.advanceTimersByTimeAsync(0);
    expect(registered).toEqual([["/sw.js", { scope: "/" }]]);
    // The second event meets the module's reloading flag, which stays set for later tests that
    // share this module instance.
    container.dispatchEvent(new Event("controllerchange"));
    container.dispatchEvent(new Event("controllerchange"));
    expect(reload).toHaveBeenCalledTimes(1);
    reload.mockRestore();
    vi.useRealTimers();
  });
});

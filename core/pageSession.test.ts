// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { endPageSession } from "./pageSession";

describe("a refused session on the main page", () => {
  let assign: ReturnType<typeof vi.fn>;

  beforeEach(() => {
    vi.useFakeTimers();
    localStorage.clear();
    // The once-per-page flag lives on the global object; left over from an earlier test, it would
    // make endPageSession return at once.
    delete (globalThis as any).__qvrSessionEnding;
    assign = vi.fn();
    vi.spyOn(window.location, "assign").mockImplementation(assign as any);
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it("with a user stored: both keys go at once, and the login page loads once, 2000 ms later", () => {
    localStorage.setItem("qvr_token", "t");
    localStorage.setItem("qvr_user", '{"id":3}');
    localStorage.setItem("qvr_last_seen", "1700000000");
    endPageSession();
    // The second call returns early, so no second timer is set and the login page is loaded once.
    endPageSession();
    // Only the token and user keys are removed; the last-seen value outlives the session.
    expect([localStorage.getItem("qvr_token"), localStorage.getItem("qvr_user"), localStorage.getItem("qvr_last_seen")]).toEqual([null, null, "1700000000"]);
    vi.advanceTimersByTime(1999);
    expect(assign).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(assign.mock.calls).toEqual([["/login"]]);
  });

  // The stored user decides, not the token: with the token alone, nothing is removed and no timer
  // starts, so even 5000 ms bring no load.
  it("with nobody stored (the login page itself): nothing, so a refused check never reloads it", () => {
    localStorage.setItem("qvr_token", "t");
    endPageSession();
    vi.advanceTimersByTime(5000);
    expect(assign).not.toHaveBeenCalled();
    expect(localStorage.getItem("qvr_token")).toBe("t");
  });
});

// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { render } from "preact";
import { act } from "preact/test-utils";
import { apiClient, ApiClient } from "../api/ApiClient";
import { todayUtc } from "../../core/dates";
import { loadDay } from "../screens/dashboard/dayLoad";
import { AuthProvider, useAuth } from "./AuthContext";
import { startEarly } from "./earlyStart";
import { dropStartLoad, takeStartCheck } from "./startLoad";

/**
 * Checks which requests startEarly sends before anything is drawn, and that AuthProvider and
 * loadDay then use those replies instead of asking again. The fake fetch records every request,
 * and the path set through history decides whether the day's requests go out. The held check and
 * replies live in module variables of startLoad, which outlast a test, so each test ends by
 * emptying them.
 */
const ADMIN = { id: 3, name: "Ana", role: "admin", phone: "600" };
const host = document.createElement("div");
// startEarly does nothing without an element of this id. Importing the module also runs it once,
// while the host is still detached, so that run sends nothing.
host.id = "root";
let fetchMock: ReturnType<typeof vi.fn>;
/**
 * Masks the day in the query, so the expected list holds on whatever day the test runs.
 */
const paths = () => fetchMock.mock.calls.map((c) => String(c[0]).replace(/date=[\d-]+/, "date=D"));
let seen: { user: unknown; loading: boolean } | null = null;
const Probe = () => {
  const { user, loading } = useAuth();
  seen = { user, loading };
  return null;
};

beforeEach(() => {
  document.body.appendChild(host);
  localStorage.setItem("qvr_token", "tok");
  localStorage.setItem("qvr_user", JSON.stringify(ADMIN));
  fetchMock = vi.fn((url: string) =>
    Promise.resolve(new Response(JSON.stringify(url.includes("action=me") ? { user: ADMIN } : { url }), { status: 200 })),
  );
  vi.stubGlobal("fetch", fetchMock);
  seen = null;
});
afterEach(() => {
  render(null, host);
  host.remove();
  localStorage.clear();
  dropStartLoad();
  // Called for its side effect: taking the check empties the variable, so the next test's provider
  // cannot pick up this one's reply.
  takeStartCheck();
  vi.unstubAllGlobals();
});

const settle = () => act(() => new Promise<void>((r) => setTimeout(r, 0)));

describe("the start-up requests sent ahead of the first drawing", () => {
  it("the check first, then the day's requests; the provider takes that check and the screen the day's replies", async () => {
    history.replaceState(null, "", "/");
    startEarly();
    expect(paths()).toEqual([
      "/api/auth.php?action=me",
      "/api/groups.php?action=list&date=D",
      "/api/geo.php?action=status",
      "/api/guides.php?action=list",
      "/api/extras.php?action=list&date=D",
    ]);
    await act(() =>
      render(
        <AuthProvider>
          <Probe />
        </AuthProvider>,
        host,
      ),
    );
    await settle();
    expect(seen).toEqual({ user: ADMIN, loading: false });
    await loadDay(apiClient, ADMIN, "admin", todayUtc());
    // One check and four day requests make 5. A second check from the provider, or held replies
    // that loadDay could not use, would raise the count.
    expect(fetchMock).toHaveBeenCalledTimes(5);
  });

  it.each([
    ["no stored user", () => localStorage.removeItem("qvr_user"), "/", 0],
    ["no root element", () => host.remove(), "/", 0],
    ["another page: the check alone", () => {}, "/groups", 1],
  ])("%s", (_name, arrange, path, sent) => {
    history.replaceState(null, "", path);
    // Runs after beforeEach has stored the user and attached the host, so each row takes away just
    // the one condition it names.
    arrange();
    startEarly();
    expect(fetchMock).toHaveBeenCalledTimes(sent);
  });

  it("a provider with a client of its own sends its own check, and the one sent ahead is not kept for later", async () => {
    history.replaceState(null, "", "/groups");
    startEarly();
    const own = new ApiClient();
    // The spy still calls the real method, so the provider gets its reply through the fake fetch.
    const me = vi.spyOn(own, "me");
    await act(() =>
      render(
        <AuthProvider client={own}>
          <Probe />
        </AuthProvider>,
        host,
      ),
    );
    expect(me).toHaveBeenCalledTimes(1);
    // The provider takes the held check before it compares clients, so the variable is empty even
    // though that reply went unused.
    expect(takeStartCheck()).toBeNull();
  });
});

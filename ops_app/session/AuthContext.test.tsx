// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { render } from "preact";
import { act } from "preact/test-utils";
import { ApiClient } from "../api/ApiClient";
import { AuthProvider, useAuth, type AuthContextValue } from "./AuthContext";
import { LoginScreen } from "./LoginScreen";

/**
 * Mounts the real AuthProvider, with LoginScreen where a form is needed, over a fake fetch and a
 * stubbed location, then checks what a sign-in or sign-out leaves on the page and in localStorage.
 * Probe draws nothing; it copies the latest context value into `auth`, so a test can read the user
 * or call logout directly. The host element is shared by the tests, so each one attaches it, and
 * unmounts and detaches it at the end.
 */
const GUIDE = { id: 7, name: "Nora", role: "guide", phone: "+212600000002" };
const host = document.createElement("div");
let fetchMock: ReturnType<typeof vi.fn>;
let replace: ReturnType<typeof vi.fn>;
let auth: AuthContextValue | null = null;
const Probe = () => {
  auth = useAuth();
  return null;
};

const reply = (body: unknown) => Promise.resolve(new Response(JSON.stringify(body), { status: 200 }));
/**
 * A zero timer fires after the promise callbacks already queued, and act flushes the state they
 * set before the test goes on.
 */
const settle = () => act(() => new Promise<void>((r) => setTimeout(r, 0)));
const button = () => host.querySelector<HTMLButtonElement>("button[type=submit]")!;

/**
 * Nothing is stored when this runs, so the provider sends no start-up check and the login is the
 * first request. Every fetch gets the same reply, in a new Response each time because a body can
 * be read only once.
 */
async function signIn(loginReply: unknown) {
  fetchMock.mockImplementation(() => reply(loginReply));
  await act(() =>
    render(
      <AuthProvider client={new ApiClient()}>
        <Probe />
        <LoginScreen />
      </AuthProvider>,
      host,
    ),
  );
  const phone = host.querySelector<HTMLInputElement>("#login-phone")!;
  phone.value = GUIDE.phone;
  // LoginScreen submits its state, not the field: without this event the phone would stay "" and
  // the submit would stop at the empty-number error.
  await act(() => void phone.dispatchEvent(new Event("input", { bubbles: true })));
  await act(() => void host.querySelector("form")!.dispatchEvent(new Event("submit", { bubbles: true, cancelable: true })));
  await settle();
}

beforeEach(() => {
  document.body.appendChild(host);
  fetchMock = vi.fn();
  replace = vi.fn();
  vi.stubGlobal("fetch", fetchMock);
  // loadPage goes through globalThis.location, so the stub records the load instead of navigating.
  vi.stubGlobal("location", { replace, assign: vi.fn(), pathname: "/login" });
  auth = null;
});
afterEach(() => {
  render(null, host);
  host.remove();
  localStorage.clear();
  vi.unstubAllGlobals();
});

describe("the page follows the signed-in user", () => {
  it("a sign-in whose session was stored loads / again in place, the form busy until then", async () => {
    await signIn({ success: true, token: "tok-1", user: GUIDE });
    expect(replace.mock.calls).toEqual([["/"]]);
    expect(localStorage.getItem("qvr_token")).toBe("tok-1");
    // Nothing else is drawn before the load: the form stays, busy.
    expect(auth!.user).toBeNull();
    expect([button().disabled, button().textContent]).toEqual([true, "..."]);
  });

  it("a login reply without a token signs in for this page's life, with no load", async () => {
    await signIn({ success: true, user: GUIDE });
    expect(replace).not.toHaveBeenCalled();
    expect(auth!.user).toEqual(GUIDE);
    expect(localStorage.getItem("qvr_user")).toBeNull();
  });

  it("a refused sign-in stays on the form with its error", async () => {
    await signIn({ error: "Numéro ou mot de passe incorrect" });
    expect(replace).not.toHaveBeenCalled();
    expect(host.querySelector(".error-box")?.textContent).toBe("Numéro ou mot de passe incorrect");
    expect(button().disabled).toBe(false);
  });

  it("a sign-out posts once however often it is pressed, closes the shown notices, then loads / in place, which shows the login page", async () => {
    // Stored before the render, because the provider reads the stored user once, when first drawn.
    localStorage.setItem("qvr_token", "tok-1");
    localStorage.setItem("qvr_user", JSON.stringify(GUIDE));
    fetchMock.mockImplementation((url: string) => reply(url.includes("action=me") ? { user: GUIDE } : { success: true }));
    await act(() =>
      render(
        <AuthProvider client={new ApiClient()}>
          <Probe />
        </AuthProvider>,
        host,
      ),
    );
    await settle();
    // Forgets the start-up check, so the list below holds the sign-out's requests alone.
    fetchMock.mockClear();
    const shown = [{ close: vi.fn() }, { close: vi.fn() }];
    Object.defineProperty(navigator, "serviceWorker", {
      configurable: true,
      value: { getRegistration: async (scope: string) => (scope === "/" ? { getNotifications: async () => shown } : undefined) },
    });
    try {
      // The second call finds the promise in `signingOut` and returns it, hence one post and one
      // close per notice.
      await act(() => Promise.all([auth!.logout(), auth!.logout()]).then(() => undefined));
    } finally {
      // vi.unstubAllGlobals does not undo defineProperty, so the fake worker is removed here, even
      // after a failure.
      delete (navigator as { serviceWorker?: unknown }).serviceWorker;
    }
    // The notices of the user signing out are closed; the sign-out posts once.
    expect(shown.map((n) => n.close.mock.calls.length)).toEqual([1, 1]);
    expect(fetchMock.mock.calls.map((c) => String(c[0]))).toEqual(["/api/auth.php?action=logout"]);
    expect(replace.mock.calls).toEqual([["/"]]);
    expect([localStorage.getItem("qvr_token"), localStorage.getItem("qvr_user")]).toEqual([null, null]);
  });
});

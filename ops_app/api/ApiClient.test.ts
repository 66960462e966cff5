/*
 * Runs ApiClient against a stubbed fetch, localStorage and location, and checks what each HTTP
 * outcome turns into, what goes out in a request and what stays in storage. The shared setup seeds
 * a signed-in session and fake timers. A test then sets the answer of fetch and builds its own
 * client, in that order when storage matters, because the constructor reads the token once. After
 * a call, the tests compare the returned value, the recorded fetch arguments, the stored keys and
 * the recorded moves to another page.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ApiClient } from "./ApiClient";

/**
 * Holds texts in a map and offers just the storage methods the client calls.
 */
class MemoryStorage {
  map = new Map<string, string>();
  getItem(k: string) {
    // An absent key gives null, as in a browser, while a stored empty text comes back as "". The
    // sign-out checks compare with null, so the two must stay apart.
    return this.map.has(k) ? this.map.get(k)! : null;
  }
  setItem(k: string, v: string) {
    this.map.set(k, String(v));
  }
  removeItem(k: string) {
    this.map.delete(k);
  }
}

let storage: MemoryStorage;
let fetchMock: ReturnType<typeof vi.fn>;
let assign: ReturnType<typeof vi.fn>;

beforeEach(() => {
  // Fake timers have to be in place before a 401 schedules its move to /login, so that the test
  // can step through the delay by hand.
  vi.useFakeTimers();
  storage = new MemoryStorage();
  // The seeded token is what a client built later picks up; changing storage after construction
  // does not change client.token.
  storage.setItem("qvr_token", "tok-1");
  storage.setItem("qvr_user", '{"id":1}');
  fetchMock = vi.fn();
  assign = vi.fn();
  vi.stubGlobal("localStorage", storage);
  vi.stubGlobal("fetch", fetchMock);
  vi.stubGlobal("location", { assign });
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

/**
 * Builds a new Response at each call, since the body of a Response can be read once.
 */
const reply = (status: number, body: string) => Promise.resolve(new Response(body, { status }));

describe("outcome mapping", () => {
  it.each([
    ["network failure", () => Promise.reject(new TypeError("Failed to fetch")), { error: "Erreur de connexion" }, false],
    ["429 with a JSON body", () => reply(429, '{"error":"other"}'), { error: "rate_limited", message: "Trop de requêtes. Réessayez dans 30 secondes." }, false],
    ["non-JSON 200", () => reply(200, "<html></html>"), { error: "Erreur de connexion" }, false],
    ["empty 200", () => reply(200, ""), { error: "Erreur de connexion" }, false],
    ["non-JSON 401", () => reply(401, "Unauthorized"), { error: "Erreur de connexion" }, false],
    ["JSON 401", () => reply(401, '{"error":"Non authentifié"}'), null, true],
    ["2xx with error", () => reply(200, '{"error":"refusé"}'), { error: "refusé" }, false],
    ["2xx list", () => reply(200, "[1,2]"), [1, 2], false],
    ["500 with error", () => reply(500, '{"error":"boom"}'), { error: "boom" }, false],
    ["500 without error", () => reply(500, "{}"), { error: "Erreur serveur" }, false],
    ["403", () => reply(403, '{"error":"Accès refusé"}'), { error: "Accès refusé" }, false],
  ])("%s", async (_name, respond, expected, signsOut) => {
    // The table holds functions, not promises, so a rejection is created when fetch is called and
    // not while the table is being built.
    fetchMock.mockImplementation(respond);
    const client = new ApiClient();
    const result = await client.request("groups.php?action=list&date=2026-12-26");
    expect(result).toEqual(expected);
    // Of the two 401 rows, the JSON one alone signs out: the text "Unauthorized" fails to parse
    // before the status is looked at, so that row keeps its session.
    expect(storage.getItem("qvr_token")).toBe(signsOut ? null : "tok-1");
    expect(storage.getItem("qvr_user")).toBe(signsOut ? null : '{"id":1}');
    expect(client.token).toBe(signsOut ? "" : "tok-1");
    // 1999 ms plus 1 ms reaches the 2000 ms delay exactly, which pins both that the move does not
    // come early and that it does come.
    vi.advanceTimersByTime(1999);
    expect(assign).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(assign.mock.calls).toEqual(signsOut ? [["/login"]] : []);
  });
});

describe("requests", () => {
  // Runs after the outer setup, which has just made a new fetchMock for this test.
  beforeEach(() => fetchMock.mockImplementation(() => reply(200, '{"success":true}')));
  const lastInit = () => fetchMock.mock.calls.at(-1)![1] as RequestInit;
  const lastBody = () => JSON.parse(String(lastInit().body));

  it("sends the JSON type, the bearer (even empty) and the cookie, to /api/ + path", async () => {
    // Removed before the client is built, so its token is "" and the header ends right after
    // "Bearer ".
    storage.removeItem("qvr_token");
    const client = new ApiClient();
    await client.getGuides();
    expect(fetchMock.mock.calls[0][0]).toBe("/api/guides.php?action=list");
    expect(lastInit()).toMatchObject({ credentials: "include", headers: { "Content-Type": "application/json", Authorization: "Bearer " } });
  });

  it("cleans every text of the body, at every depth, and leaves out fields without a value", async () => {
    const client = new ApiClient();
    await client.request("x.php?action=y", { method: "POST", body: { name: "  A&B <x> ", n: 1, t: true, z: null, u: undefined, l: [" 'a' ", { d: '"' }] } });
    // Compares the exact text, because parsing would hide details: u is gone while z stays as
    // null, the outer spaces of the name are trimmed, and & becomes &amp; once, without the other
    // entities being escaped again.
    expect(String(lastInit().body)).toBe('{"name":"A&amp;B &lt;x&gt;","n":1,"t":true,"z":null,"l":["&#x27;a&#x27;",{"d":"&quot;"}]}');
  });

  it("importGroups without a day sends data alone; reportAttendance keeps an empty reason", async () => {
    const client = new ApiClient();
    await client.importGroups("📅 Date: 22/5/26");
    // toEqual also passes over undefined fields, but this body was parsed from JSON, so the date
    // is truly absent here.
    expect(lastBody()).toEqual({ data: "📅 Date: 22/5/26" });
    await client.importGroups("x", "2026-05-22");
    expect(lastBody()).toEqual({ data: "x", date: "2026-05-22" });
    await client.reportAttendance(5, "present", "");
    expect(lastBody()).toEqual({ booking_id: 5, status: "present", reason: "" });
  });

  it("sends a multipart form as it is, with the bearer and without a Content-Type", async () => {
    const client = new ApiClient();
    const form = new FormData();
    form.append("description", " <raw> ");
    await client.request("complaints.php?action=add", { method: "POST", body: form });
    // toBe asks for the very same form object, so " <raw> " has been neither trimmed nor escaped.
    expect(lastInit().body).toBe(form);
    expect(lastInit().headers).toEqual({ Authorization: "Bearer tok-1" });
  });

  it("looks up the page's fetch at every call", async () => {
    const client = new ApiClient();
    const replacement = vi.fn(() => reply(200, "{}"));
    // Replaced after the client was built: a fetch kept by the constructor would still call the
    // old mock and leave this one at zero calls.
    vi.stubGlobal("fetch", replacement);
    await client.me();
    expect(replacement).toHaveBeenCalledTimes(1);
  });
});

describe("login and logout storage", () => {
  it("keeps the token and the user when the reply holds a token", async () => {
    fetchMock.mockImplementation(() => reply(200, '{"success":true,"token":"new","user":{"id":7,"name":"N","role":"guide","phone":"+1"}}'));
    const client = new ApiClient();
    const r = await client.login("+1", "");
    expect(r).toMatchObject({ token: "new" });
    expect(client.token).toBe("new");
    expect(storage.getItem("qvr_token")).toBe("new");
    expect(JSON.parse(storage.getItem("qvr_user")!)).toEqual({ id: 7, name: "N", role: "guide", phone: "+1" });
  });

  it("leaves storage as it was for a reply without a token", async () => {
    fetchMock.mockImplementation(() => reply(200, '{"user":{"id":7}}'));
    const client = new ApiClient();
    // The user in the reply is handed back but not stored, so the old token and the old user stay
    // together.
    expect(await client.login("+1", "")).toEqual({ user: { id: 7 } });
    expect(storage.getItem("qvr_token")).toBe("tok-1");
    expect(storage.getItem("qvr_user")).toBe('{"id":1}');
  });

  it("logout removes both keys even when its request fails", async () => {
    fetchMock.mockImplementation(() => Promise.reject(new TypeError("offline")));
    const client = new ApiClient();
    // The rejected fetch becomes an error value inside the client, so logout resolves and still
    // clears the session.
    await expect(client.logout()).resolves.toBeUndefined();
    expect(storage.getItem("qvr_token")).toBeNull();
    expect(storage.getItem("qvr_user")).toBeNull();
    expect(client.token).toBe("");
  });
});

/*
 * Follows the home screen's requests from their early start to the moment the screen takes the
 * replies. Each test starts a load for a stored user, then loads the day for a confirmed one, and
 * counts or compares the calls made to a stubbed fetch. Storage, fetch and location are replaced
 * before each test, and the held load is dropped because it outlives a single client. The cases
 * cover a matching user, a different one, a refused reply and a dropped load.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ApiClient } from "../../api/ApiClient";
import { dropStartLoad } from "../../session/startLoad";
import { todayUtc } from "../../../core/dates";
import { loadDay, startDayLoad } from "./dayLoad";

let storage: Map<string, string>;
let fetchMock: ReturnType<typeof vi.fn>;
let assign: ReturnType<typeof vi.fn>;
/**
 * Replaces the date in each requested address with D, so expectations hold on whatever day the
 * tests run.
 */
const paths = () => fetchMock.mock.calls.map((c) => String(c[0]).replace(/date=[\d-]+/, "date=D"));

beforeEach(() => {
  // Fakes setTimeout alone, which lets the delayed redirect be stepped through while the date
  // stays real for todayUtc.
  vi.useFakeTimers({ toFake: ["setTimeout"] });
  storage = new Map([
    ["qvr_token", "tok-1"],
    ["qvr_user", '{"id":1}'],
  ]);
  assign = vi.fn();
  // Builds a new Response per call, since a body can be read just once, and echoes the address so
  // that the order of replies can be checked.
  fetchMock = vi.fn((url: string) => Promise.resolve(new Response(JSON.stringify({ url }), { status: 200 })));
  vi.stubGlobal("localStorage", { getItem: (k: string) => storage.get(k) ?? null, removeItem: (k: string) => storage.delete(k) });
  vi.stubGlobal("fetch", fetchMock);
  vi.stubGlobal("location", { assign });
  dropStartLoad();
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

const ADMIN_DAY = ["/api/groups.php?action=list&date=D", "/api/geo.php?action=status", "/api/guides.php?action=list", "/api/extras.php?action=list&date=D"];

describe("the home screen's early requests", () => {
  it.each([
    ["admin", "admin", ADMIN_DAY],
    ["guide", "guide", ["/api/groups.php?action=my&date=D", "/api/groups.php?action=list&date=D", "/api/guides.php?action=list"]],
    ["pool_supervisor", "pool", ["/api/groups.php?action=swimming&date=D"]],
    ["quad_supervisor", "quad", ["/api/groups.php?action=list&date=D"]],
  ] as const)("a stored %s: sent once at start, their replies taken by the confirmed user", async (stored, role, sent) => {
    const client = new ApiClient();
    // Not awaited: the requests leave during the call itself, so their addresses can be compared
    // on the next line.
    startDayLoad(client, { id: 7, role: stored }, "/");
    expect(paths()).toEqual(sent);
    const replies = (await loadDay(client, { id: 7, role: stored }, role, todayUtc())) as Array<{ url: string }>;
    expect(replies.map((r) => r.url.replace(/date=[\d-]+/, "date=D"))).toEqual(sent);
    expect(fetchMock).toHaveBeenCalledTimes(sent.length);
    // Taken once: the next load asks again.
    await loadDay(client, { id: 7, role: stored }, role, todayUtc());
    // Taking the replies empties the hold, so the second load sends the full set again: for an
    // admin, 4 calls become 8.
    expect(fetchMock).toHaveBeenCalledTimes(2 * sent.length);
  });

  // Each row fails a different condition of startDayLoad: the path, the stored user, then the
  // role.
  it.each([
    ["another page than the home screen", { id: 7, role: "admin" }, "/groups"],
    ["no stored user", null, "/"],
    ["a role outside the five", { id: 7, role: "driver" }, "/"],
  ])("nothing early for %s", (_name, stored, path) => {
    startDayLoad(new ApiClient(), stored, path);
    expect(fetchMock).not.toHaveBeenCalled();
  });

  // The hold's key joins user id, role and day. Early replies kept under 7 and admin match neither
  // 8 and admin nor 7 and guide.
  it.each([
    ["another user", { id: 8, role: "admin" }, "admin"],
    ["another role", { id: 7, role: "guide" }, "guide"],
  ] as const)("the confirmed user is %s: the early replies are left, the day is asked again", async (_name, user, role) => {
    const client = new ApiClient();
    startDayLoad(client, { id: 7, role: "admin" }, "/");
    // Forgets the early calls but keeps the stubbed replies, so any call seen afterwards comes
    // from loadDay.
    fetchMock.mockClear();
    await loadDay(client, user, role, todayUtc());
    expect(fetchMock).toHaveBeenCalled();
  });

  it("a refused early reply ends the session only when the screen takes it", async () => {
    fetchMock.mockImplementation(() => Promise.resolve(new Response('{"error":"Non authentifié"}', { status: 401 })));
    const client = new ApiClient();
    startDayLoad(client, { id: 7, role: "admin" }, "/");
    // Lets the 401 replies arrive and any timer run; the token must survive, because a held reply
    // has no effect on the session until it is settled.
    await vi.runAllTimersAsync();
    expect(storage.get("qvr_token")).toBe("tok-1");
    expect(assign).not.toHaveBeenCalled();

    // Settling turns each of the four refusals into null and removes the token; the move to the
    // login page follows on a timer, hence the 2000 ms step below.
    const replies = await loadDay(client, { id: 7, role: "admin" }, "admin", todayUtc());
    expect(replies).toEqual([null, null, null, null]);
    expect(storage.has("qvr_token")).toBe(false);
    vi.advanceTimersByTime(2000);
    expect(assign).toHaveBeenCalledWith("/login");
  });

  it("dropped (refused check, login, logout): the next load asks again", async () => {
    const client = new ApiClient();
    startDayLoad(client, { id: 7, role: "admin" }, "/");
    // With the hold emptied, even the same user, role and day find nothing to take, and all four
    // admin requests go out anew.
    dropStartLoad();
    fetchMock.mockClear();
    await loadDay(client, { id: 7, role: "admin" }, "admin", todayUtc());
    expect(paths()).toEqual(ADMIN_DAY);
  });
});

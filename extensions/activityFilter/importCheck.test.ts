/*
 * Runs the import check around a recording request function and a mocked alert, so no request
 * leaves the test. Each case builds its own pair with a fixed tour answer, sends one request
 * through the check and then looks at what reached the recorder. An empty record means the check
 * answered by itself; a filled one shows whether the options were passed on or rebuilt.
 */
import { describe, expect, it, vi } from "vitest";
import { importCheck } from "./importCheck";
import type { RequestFn } from "../chain";

function setup(tour: string | null) {
  const sent: Array<[unknown, RequestInit | undefined]> = [];
  const kept: RequestFn = async (input, init) => {
    sent.push([input, init]);
    return new Response('{"success":true}', { headers: { "Content-Type": "application/json" } });
  };
  const alert = vi.fn();
  const fetchFn = importCheck(kept, { chosenTour: () => tour, alert });
  return { sent, alert, fetchFn };
}

const IMPORT = "/api/groups.php?action=import";

describe("import check", () => {
  // In the second row the old tour loses because the chosen one is written after the body's own
  // fields are spread.
  it.each([
    ["a whole-day import with a tour gets it added, the other fields kept", "hammam", IMPORT, '{"data":"*Bab*","date":"2026-06-10"}', { data: "*Bab*", date: "2026-06-10", activity: "hammam" }],
    ["a tour already in the body is replaced by the chosen one", "hammam", IMPORT, '{"data":"x","activity":"old"}', { data: "x", activity: "hammam" }],
    ["a plain object body is read as it is", "ardelune_waterfalls", IMPORT, { data: "x" }, { data: "x", activity: "ardelune_waterfalls" }],
  ])("%s", async (_name, tour, url, body, expected) => {
    const { sent, fetchFn } = setup(tour);
    const init = { method: "POST", body: body as any, headers: { "Content-Type": "application/json" } };
    await fetchFn(url, init);
    // The body is compared after parsing, so the order of its keys does not matter.
    expect(JSON.parse(String(sent[0][1]!.body))).toEqual(expected);
    expect(sent[0][1]!.headers).toEqual({ "Content-Type": "application/json" });
    // The caller's options must still hold the very same body: the check may send a changed one
    // only in a new object.
    expect(init.body).toBe(body);
  });

  // The first row stops at its group_id of 7, before the tour is asked for; the other two already
  // fail the address test. That is why a missing tour raises no alert here.
  it.each([
    ["an import into a group", '{"data":"x","group_id":7}', "/api/groups.php?action=import"],
    ["another action", '{"data":"x"}', "/api/groups.php?action=list&date=2026-06-10"],
    ["another file", '{"data":"x"}', "/api/bookings.php?action=import"],
  ])("passes %s untouched without a tour", async (_name, body, url) => {
    const { sent, alert, fetchFn } = setup(null);
    const init = { method: "POST", body };
    await fetchFn(url, init);
    expect(sent).toEqual([[url, init]]);
    expect(alert).not.toHaveBeenCalled();
  });

  it("refuses a whole-day import without a tour in the page, with the synthetic reply", async () => {
    // A missing selector gives null and the placeholder gives "", and both must refuse.
    for (const tour of [null, ""]) {
      const { sent, alert, fetchFn } = setup(tour);
      const reply = await fetchFn(IMPORT, { method: "POST", body: '{"data":"x"}' });
      expect(sent).toEqual([]);
      expect(alert).toHaveBeenCalledWith("Please select an activity!");
      expect(reply.status).toBe(400);
      expect(reply.headers.get("Content-Type")).toBe("application/json");
      expect(await reply.json()).toEqual({ error: "Select activity" });
    }
  });

  it("treats an unreadable body as none: refused without a tour, passed unchanged with one", async () => {
    const noTour = setup(null);
    expect((await noTour.fetchFn(IMPORT, { method: "POST", body: "not json" })).status).toBe(400);
    const withTour = setup("hammam");
    // FormData is no plain object, so it reads as unreadable and the tour cannot be written into
    // it. With a tour chosen, the import goes on with the options it came with.
    const form = new FormData();
    form.set("data", "x");
    const init = { method: "POST", body: form };
    await withTour.fetchFn(IMPORT, init);
    expect(withTour.sent).toEqual([[IMPORT, init]]);
  });

  it("passes a request object unexamined", async () => {
    const { sent, fetchFn } = setup(null);
    // Address, method and body would all call for a refusal without a tour, but the check looks
    // only at addresses given as text, so the same object must arrive.
    const req = new Request("http://127.0.0.1" + IMPORT, { method: "POST", body: '{"data":"x"}' });
    await fetchFn(req);
    expect(sent[0][0]).toBe(req);
  });
});

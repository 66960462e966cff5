import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { sessionTag } from "../../e2e/harness";
import { makeStandIn, type TestStandIn } from ".";

let s: TestStandIn;
beforeAll(async () => {
  s = await makeStandIn({ test: true });
});
afterAll(() => s.close());

/**
 * The log notes only /api/ paths, so neither this read nor the clearing call adds an entry.
 */
const logged = async () => (await s.call("GET", "/__test/requests")).data.requests as Array<Record<string, any>>;

describe("the test controls' request log", () => {
  it("tags the sessions a request names, bearer then cookie, and never shows a token", async () => {
    await s.call("POST", "/__test/requests/clear", { body: {} });
    await s.call("GET", "/api/auth.php?action=me", { token: "bearer-token-1", headers: { cookie: "qvr_session=cookie-token-2" } });
    const [entry] = await logged();
    expect(entry).toMatchObject({ method: "GET", path: "/api/auth.php", query: { action: "me" }, sessions: [sessionTag("bearer-token-1"), sessionTag("cookie-token-2")] });
    expect(entry.headers).toMatchObject({ authorization: "Bearer <redacted>", cookie: "<redacted>" });
    expect(JSON.stringify(entry)).not.toMatch(/bearer-token-1|cookie-token-2/);
  });

  it("keeps the newest 5,000 requests, in order", async () => {
    await s.call("POST", "/__test/requests/clear", { body: {} });
    // The 10,000th request trims the log to 5,000 entries and the next one makes 5,001. The read
    // drops the oldest of these, leaving n = 5001 to 10000.
    const total = 10_001;
    for (let i = 0; i < total; i++) await s.app.inject({ url: `/api/auth.php?action=me&n=${i}`, remoteAddress: "127.0.0.1" });
    const ns = (await logged()).map((r) => Number(r.query.n));
    expect(ns).toEqual(Array.from({ length: 5000 }, (_, i) => total - 5000 + i));
  }, 60_000);
});

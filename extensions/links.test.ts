// @vitest-environment happy-dom
// The transfer observer and the no-show interceptor standing in the page's chain, as the app's
// client and the modules' own requests meet them.
import { describe, expect, it, vi } from "vitest";
import { installLink, observer, type RequestFn } from "./chain";
import { takesSignInCheck } from "./transfers/observer";
import { noShowLink } from "./noShow/interceptor";

/**
 * The fake network gives this body to any address containing action=me, whichever script it names.
 * What decides whether the user is read is therefore the observer's own check.
 */
const ME = { user: { id: 7, role: "guide" } };

/** The two links above a fake network, installed in the page's order; what each one saw is logged. */
function chain() {
  // Accepts an address or a request object, as fetch does. Being a mock, it also records its
  // calls, which shows whether a request got past the links and with which arguments.
  const net = vi.fn<RequestFn>(async (input) => {
    const url = typeof input === "string" ? input : (input as Request).url;
    return new Response(JSON.stringify(url.includes("action=me") ? ME : { ok: true }), { headers: { "Content-Type": "application/json" } });
  });
  // Stands in for the window: installLink puts each link in front of this fetch and returns the
  // function that stood there before.
  const page = { fetch: net as RequestFn };
  const seenUsers: unknown[] = [];
  const opened: number[] = [];
  // The order decides who sees what. The link installed last is outermost, so a page request meets
  // the no-show link, then the transfer observer, then the network. What keptByNoShow sends still
  // passes the observer, while keptByTransfers goes straight to the network.
  const keptByTransfers = installLink((k) => observer(k, takesSignInCheck, (d) => seenUsers.push(d.user)), page);
  const keptByNoShow = installLink((k) => noShowLink(k, (id) => opened.push(id)), page);
  return { page, net, seenUsers, opened, keptByTransfers, keptByNoShow };
}

const json = (body: unknown): RequestInit => ({ method: "POST", headers: { "Content-Type": "application/json" }, body: JSON.stringify(body) });

describe("the extension links of the request chain", () => {
  // A report is held back only if its body can be read and has the status no_show. The id is made
  // a number, so "31" opens 31, and an unusable one such as "x" still opens the dialog, with 0.
  it.each([
    ["a no-show report", "/api/attendance.php?action=report", json({ booking_id: 12, status: "no_show", reason: "late" }), { net: false, opened: [12] }],
    ["a no-show report with a text id", "/api/attendance.php?action=report", json({ booking_id: "31", status: "no_show" }), { net: false, opened: [31] }],
    ["a no-show report without a usable id", "/api/attendance.php?action=report", json({ booking_id: "x", status: "no_show" }), { net: false, opened: [0] }],
    ["a no-show report as an object body", "/api/attendance.php?action=report", { method: "POST", body: { booking_id: 5, status: "no_show" } as unknown as BodyInit }, { net: false, opened: [5] }],
    ["a present report", "/api/attendance.php?action=report", json({ booking_id: 12, status: "present" }), { net: true, opened: [] }],
    ["a report whose body does not parse", "/api/attendance.php?action=report", { method: "POST", body: "{booking_id:12,status:no_show" }, { net: true, opened: [] }],
    ["the dialog's own post, seen from outside", "/api/attendance.php?action=no-show", { method: "POST", body: new FormData() }, { net: true, opened: [] }],
    ["another file's report action", "/api/groups.php?action=list", json({ status: "no_show" }), { net: true, opened: [] }],
  ])("takes %s as expected", async (_label, url, init, expected) => {
    const c = chain();
    const reply = await c.page.fetch(url, init);
    expect(c.net.mock.calls.length > 0).toBe(expected.net);
    expect(c.opened).toEqual(expected.opened);
    // A report that was taken never reaches the network, yet the caller must be able to go on as
    // after a normal answer, so it gets a JSON success made by the link.
    if (!expected.net) {
      expect(reply.status).toBe(200);
      expect(reply.headers.get("Content-Type")).toBe("application/json");
      expect(await reply.json()).toEqual({ success: true, intercepted: true });
    } else {
      // Passed on with the very same arguments.
      expect(c.net.mock.calls[0]).toEqual([url, init]);
    }
  });

  // Here the status is not in a second argument but in the request's own body, which the link has
  // to read from the object.
  it("takes a no-show report given as a request object", async () => {
    const c = chain();
    const req = new Request("http://127.0.0.1/api/attendance.php?action=report", json({ booking_id: 9, status: "no_show" }));
    expect(await (await c.page.fetch(req)).json()).toEqual({ success: true, intercepted: true });
    expect(c.net).not.toHaveBeenCalled();
    expect(c.opened).toEqual([9]);
  });

  // Both the script and the action must match: the chat address gets the same user body from the
  // fake network and still must not be reported.
  it.each([
    ["/api/auth.php?action=me", true],
    ["http://127.0.0.1/api/auth.php?action=me", true],
    ["/api/auth.php?action=login", false],
    ["/api/chat.php?action=me", false],
  ])("the transfer observer reads the user from %s: %s", async (url, reads) => {
    const c = chain();
    const reply = await c.page.fetch(url);
    // The caller gets the reply itself, its body unread.
    expect(reply.bodyUsed).toBe(false);
    expect(await reply.json()).toEqual(url.includes("action=me") ? ME : { ok: true });
    expect(c.seenUsers).toEqual(reads ? [ME.user] : []);
  });

  it("reads the user from a request object too", async () => {
    const c = chain();
    await c.page.fetch(new Request("http://127.0.0.1/api/auth.php?action=me"));
    expect(c.seenUsers).toEqual([ME.user]);
  });

  it("sends each module's own requests only through the links below it", async () => {
    const c = chain();
    // The no-show dialog's post passes the transfer observer, never the interceptor it came from.
    await c.keptByNoShow("/api/attendance.php?action=report", json({ booking_id: 3, status: "no_show" }));
    // The body is the one the interceptor takes when it comes through page.fetch. Sent through the
    // kept function it goes on to the network, so a module's own post can't open its dialog again.
    expect(c.opened).toEqual([]);
    expect(c.net).toHaveBeenCalledTimes(1);
    await c.keptByNoShow("/api/auth.php?action=me");
    expect(c.seenUsers).toEqual([ME.user]);
    // The transfer module's own sign-in check is not observed by its own link.
    await c.keptByTransfers("/api/auth.php?action=me");
    // Still the single entry from the call before: this request was answered, but no observer
    // stood in its way.
    expect(c.seenUsers).toEqual([ME.user]);
  });

  it("works above a link that stood before them, such as the shell's origin rewrite", async () => {
    const reached: string[] = [];
    const page = {
      fetch: (async (input: RequestInfo | URL) => {
        reached.push(String(input));
        return new Response(JSON.stringify(ME));
      }) as RequestFn,
    };
    // Installed first, so it lies below the other two: they match on the short path, and the
    // address becomes a full one only on the way to the network.
    installLink((k) => (input, init) => k(typeof input === "string" && input.startsWith("/") ? "https://backend.example" + input : input, init), page);
    const seen: unknown[] = [];
    const keptByTransfers = installLink((k) => observer(k, takesSignInCheck, (d) => seen.push(d.user)), page);
    const opened: number[] = [];
    installLink((k) => noShowLink(k, (id) => opened.push(id)), page);
    await page.fetch("/api/auth.php?action=me");
    await page.fetch("/api/attendance.php?action=report", json({ booking_id: 4, status: "no_show" }));
    // What the transfer module kept is the rewriting link and not the bare network, so its own
    // requests get the full address as well.
    await keptByTransfers("/api/groups.php?action=pending-transfers");
    expect(seen).toEqual([ME.user]);
    expect(opened).toEqual([4]);
    // The report is absent because the no-show link answered it; the two other requests arrive
    // rewritten.
    expect(reached).toEqual(["https://backend.example/api/auth.php?action=me", "https://backend.example/api/groups.php?action=pending-transfers"]);
  });

  it("passes the requests they do not take on in the same turn, and a report only once its body is read", async () => {
    const c = chain();
    // Deliberately not awaited: the next line expects both calls at the network already, which
    // fails if a link waits for anything before passing on a request it does not take.
    const sent = [c.page.fetch("/api/auth.php?action=me"), c.page.fetch("/api/groups.php?action=list&date=D")];
    expect(c.net.mock.calls.map((call) => call[0])).toEqual(["/api/auth.php?action=me", "/api/groups.php?action=list&date=D"]);
    const report = c.page.fetch("/api/attendance.php?action=report", json({ booking_id: 3, status: "present" }));
    // Still two, since the link must read the report's body before it knows the status, and that
    // takes a later turn. The third call is there once all replies are awaited.
    expect(c.net).toHaveBeenCalledTimes(2);
    await Promise.all([...sent, report]);
    expect(c.net).toHaveBeenCalledTimes(3);
    expect(c.seenUsers).toEqual([ME.user]);
  });

  // The second request has the status present, so it is passed on after its body is read, and the
  // failure must survive that path too.
  it("lets a network failure reach the caller unchanged through both links", async () => {
    const failure = new TypeError("Failed to fetch");
    const page = { fetch: (async () => { throw failure; }) as RequestFn };
    installLink((k) => observer(k, takesSignInCheck, () => undefined), page);
    installLink((k) => noShowLink(k, () => undefined), page);
    // Compares identity, so an error wrapped or rebuilt by a link would not pass even with the
    // same message.
    await expect(page.fetch("/api/auth.php?action=me")).rejects.toBe(failure);
    await expect(page.fetch("/api/attendance.php?action=report", json({ booking_id: 1, status: "present" }))).rejects.toBe(failure);
  });
});

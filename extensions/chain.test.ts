/*
 * Checks the request chain on small target objects instead of the window, so links can be stacked
 * without touching the real fetch. A recorder at the bottom logs what arrives and answers with
 * JSON, which shows both the order of the links and what an observer makes of a reply. The
 * remaining cases call the body, address and reply helpers directly.
 */
import { describe, expect, it } from "vitest";
import { installLink, observer, readJsonBody, syntheticReply, urlOf, urlText, type RequestFn } from "./chain";

function recorder(label: string, log: string[]): RequestFn {
  return async (input) => {
    log.push(`${label}:${String(typeof input === "string" ? input : (input as Request).url)}`);
    return new Response(JSON.stringify({ from: label }), { headers: { "Content-Type": "application/json" } });
  };
}

describe("request chain", () => {
  it("each link passes what it does not take to the function it kept, outermost first", async () => {
    const log: string[] = [];
    const target = { fetch: recorder("net", log) };
    // Logs its name before handing the request on, so the log reads from the outermost link
    // inwards.
    const pass = (name: string) => (kept: RequestFn): RequestFn => (input, init) => {
      log.push(name);
      return kept(input, init);
    };
    // What comes back calls the function that stood before A went in, so it reaches neither A nor
    // B, though B is installed later.
    const keptByA = installLink(pass("A"), target);
    installLink(pass("B"), target);
    await target.fetch("/api/x.php");
    expect(log).toEqual(["B", "A", "net:/api/x.php"]);
    // Emptied in place, because the recorder and both links hold this same array.
    log.length = 0;
    // A module's own request goes through its kept function, so it passes only the links below it.
    await keptByA("/api/own.php");
    expect(log).toEqual(["net:/api/own.php"]);
  });

  it("an observer reads a copy of the replies it takes and returns the reply untouched", async () => {
    const seen: any[] = [];
    const target = { fetch: recorder("net", []) };
    installLink((kept) => observer(kept, (i) => urlText(i)?.includes("action=list") ?? false, (d) => seen.push(d)), target);
    const r1 = await target.fetch("/api/groups.php?action=list");
    // Reading the body here works only because the observer read a clone; a body can be consumed
    // once.
    expect(await r1.json()).toEqual({ from: "net" });
    await target.fetch("/api/groups.php?action=other");
    // Two requests were sent but one entry is expected, as the second address does not match.
    expect(seen).toEqual([{ from: "net" }]);
  });

  it("an observer ignores a reply that is not JSON and re-throws a network failure unchanged", async () => {
    const failure = new TypeError("Failed to fetch");
    // The flag turns the same installed chain from a non-JSON reply to a network failure.
    let fail = false;
    const target = {
      fetch: (async () => {
        if (fail) throw failure;
        return new Response("<html>", { status: 502 });
      }) as RequestFn,
    };
    // Parsing "<html>" fails inside the observer before this callback would be reached.
    installLink((kept) => observer(kept, () => true, () => { throw new Error("never"); }), target);
    const r = await target.fetch("/x");
    expect(await r.text()).toBe("<html>");
    fail = true;
    // `toBe` asks for the same error object: the observer awaits the request outside its try
    // blocks, so the failure is neither caught nor wrapped.
    await expect(target.fetch("/x")).rejects.toBe(failure);
  });

  // "[1,2]" and "null" are valid JSON but hold no named fields, so they count as unreadable, as
  // does URLSearchParams, whose prototype is its own.
  it.each([
    ['{"a":1}', { readable: true, value: { a: 1 } }],
    [{ a: 2 }, { readable: true, value: { a: 2 } }],
    ["not json", { readable: false }],
    ["[1,2]", { readable: false }],
    ["null", { readable: false }],
    [new URLSearchParams("a=1"), { readable: false }],
    [undefined, { readable: false }],
  ])("reads the body %o as %o", (body, expected) => {
    expect(readJsonBody(body)).toEqual(expected);
  });

  it("tells URL texts from request objects", () => {
    const req = new Request("http://127.0.0.1/api/auth.php?action=me");
    expect(urlText(req)).toBeNull();
    expect(urlOf(req)).toBe("http://127.0.0.1/api/auth.php?action=me");
    expect(urlText("/a")).toBe("/a");
    // A URL object is neither a text nor a Request, so even the wider of the two address helpers
    // gives null.
    expect(urlOf(new URL("http://h/a"))).toBeNull();
  });

  it("makes synthetic JSON replies", async () => {
    const r = syntheticReply(400, { error: "Select activity" });
    expect(r.status).toBe(400);
    expect(r.headers.get("Content-Type")).toBe("application/json");
    expect(await r.json()).toEqual({ error: "Select activity" });
  });
});

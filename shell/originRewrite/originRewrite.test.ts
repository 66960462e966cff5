import { describe, expect, it } from "vitest";
import { installOriginRewrite, rewriteAddress } from "./originRewrite";

const ORIGIN = "https://backend.example";

describe("the rule", () => {
  it.each([
    ["/api/chat.php?action=send", ORIGIN + "/api/chat.php?action=send"],
    ["/", ORIGIN + "/"],
    ["https://other.example/x", "https://other.example/x"],
    ["data:text/plain,hi", "data:text/plain,hi"],
    ["blob:https://page/1", "blob:https://page/1"],
    ["api/chat.php", "api/chat.php"],
    ["//elsewhere.example/x", "//elsewhere.example/x"],
    ["/\\elsewhere.example/x", "/\\elsewhere.example/x"],
    ["", ""],
  ])("%s", (address, expected) => {
    expect(rewriteAddress(address, ORIGIN)).toBe(expected);
  });

  it("passes values that are not texts unchanged", () => {
    const url = new URL("https://page.example/api");
    expect(rewriteAddress(url, ORIGIN)).toBe(url);
    expect(rewriteAddress(undefined, ORIGIN)).toBeUndefined();
  });
});

describe("installed on a page", () => {
  function fakePage() {
    const fetched: unknown[][] = [];
    const opened: unknown[][] = [];
    class FakeXhr {
      open(...args: unknown[]) {
        opened.push(args);
      }
    }
    const page = {
      fetch: (async (...args: unknown[]) => {
        fetched.push(args);
        return new Response("{}");
      }) as typeof fetch,
      XMLHttpRequest: FakeXhr as unknown as { prototype: XMLHttpRequest },
      Request,
    };
    installOriginRewrite(page, ORIGIN);
    return { page, fetched, opened };
  }

  it("rewrites text addresses of the request function and keeps its other arguments", async () => {
    const { page, fetched } = fakePage();
    const init = { method: "POST", body: "{}" };
    await page.fetch("/api/a.php", init);
    await page.fetch("https://else.example/b");
    const req = new Request("https://page.example/c");
    await page.fetch(req);
    expect(fetched).toEqual([[ORIGIN + "/api/a.php", init], ["https://else.example/b", undefined], [req, undefined]]);
  });

  it("rewrites the address of XHR open and forwards exactly the arguments it was given", () => {
    const { page, opened } = fakePage();
    const xhr = new (page.XMLHttpRequest as unknown as new () => XMLHttpRequest)();
    xhr.open("GET", "/api/x.php");
    xhr.open("POST", "/api/y.php", false);
    xhr.open("GET", "relative.json", true, "u", "p");
    expect(opened).toEqual([
      ["GET", ORIGIN + "/api/x.php"],
      ["POST", ORIGIN + "/api/y.php", false],
      ["GET", "relative.json", true, "u", "p"],
    ]);
  });
});

// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from "vitest";
import { checkAppVersion, compareVer, getRunningVersion, updateTarget } from "./versionCheck";

afterEach(() => {
  vi.unstubAllGlobals();
  localStorage.clear();
});

describe("compareVer", () => {
  // Parts compare as numbers, not text: for "3.1.10" against "3.1.9" the third parts give 10 - 9 =
  // 1. In "3.x.1" the middle part parses to NaN and counts as 0, which makes it equal to "3.0.1".
  it.each([
    ["3.1.10", "3.1.9", 1],
    ["3.1", "3.1.0", 0],
    ["3.2", "3.1.9", 1],
    ["3.1.2", "3.1.2", 0],
    ["3.1.1", "3.1.2", -1],
    ["3.x.1", "3.0.1", 0],
    ["10", "9.9.9", 1],
    ["", "0", 0],
  ])("%s against %s", (a, b, expected) => {
    expect(compareVer(a, b)).toBe(expected);
  });
});

describe("the running version", () => {
  it("is QuorvaneApp's, else the bridge's, else the stored one, else none", () => {
    expect(getRunningVersion()).toBeNull();
    localStorage.setItem("qvr-app-version", "2.0.0");
    expect(getRunningVersion()).toBe("2.0.0");
    // A bridge that throws must not end the lookup; the stored 2.0.0 is still found.
    vi.stubGlobal("QVRBridge", { getAppVersion: () => { throw new Error("down"); } });
    expect(getRunningVersion()).toBe("2.0.0");
    vi.stubGlobal("QVRBridge", { getAppVersion: () => "3.0.0" });
    expect(getRunningVersion()).toBe("3.0.0");
    vi.stubGlobal("QuorvaneApp", { version: "3.1.0" });
    expect(getRunningVersion()).toBe("3.1.0");
  });
});

describe("the version check", () => {
  // Stubs fetch and returns the list of recorded argument lists. An Error reply is thrown, which
  // rejects the fetch like a lost network; a Response is cloned so that its body stays readable
  // for another call.
  const serve = (reply: Response | Error) => {
    const calls: unknown[][] = [];
    vi.stubGlobal("fetch", async (...args: unknown[]) => {
      calls.push(args);
      if (reply instanceof Error) throw reply;
      return reply.clone();
    });
    return calls;
  };
  const json = (body: unknown, status = 200) => new Response(JSON.stringify(body), { status });

  it("asks a new address each time with revalidating caches, and answers a newer version", async () => {
    localStorage.setItem("qvr-app-version", "3.1.1");
    const calls = serve(json({ version: "3.1.2", url: "/x.apk" }));
    expect(await checkAppVersion(1234)).toEqual({ version: "3.1.2", url: "/x.apk" });
    // The 1234 passed as the clock value ends up in the query, which makes each address new.
    expect(calls[0]).toEqual(["/app-version.json?_=1234", { cache: "no-cache" }]);
  });

  // Most rows break one condition while the rest would pass: the 503 reply carries 9.0.0, so only
  // the status check can turn it down.
  it.each([
    ["the same version", "3.1.2", json({ version: "3.1.2" })],
    ["an older file", "3.1.2", json({ version: "3.1.1" })],
    ["no running version", null, json({ version: "9.0.0" })],
    ["a reply that is not OK", "1.0.0", json({ version: "9.0.0" }, 503)],
    ["a file without version", "1.0.0", json({ url: "/app.apk" })],
    ["a body that is not JSON", "1.0.0", new Response("<html>")],
    ["a network failure", "1.0.0", new TypeError("offline")],
  ])("shows nothing for %s", async (_name, running, reply) => {
    // With null nothing is stored, so no source names a running version and even 9.0.0 is not
    // offered.
    if (running) localStorage.setItem("qvr-app-version", running);
    serve(reply);
    expect(await checkAppVersion()).toBeNull();
  });
});

describe("where the shell's update leads", () => {
  const B = "https://backend.example";
  // The protocol-relative address takes https from the base but keeps its own host, so the origin
  // comparison sends it to the fallback. The script address parses as a URL and fails on its
  // protocol.
  it.each([
    ["a root-relative package", "/files/qvr-3.1.2.apk", B + "/files/qvr-3.1.2.apk"],
    ["an https address on the backend", B + "/app.apk?v=3", B + "/app.apk?v=3"],
    ["another origin", "https://evil.example/app.apk", B + "/app.apk"],
    ["a script address", "javascript:alert(1)", B + "/app.apk"],
    ["a protocol-relative address elsewhere", "//evil.example/app.apk", B + "/app.apk"],
    ["no url", undefined, B + "/app.apk"],
    ["a url that is not a text", 42, B + "/app.apk"],
  ])("%s", (_name, url, expected) => {
    expect(updateTarget(url, B)).toBe(expected);
  });
});

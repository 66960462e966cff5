// @vitest-environment happy-dom
import { describe, expect, it } from "vitest";
import { flatBody, keyBytes } from "./push";

describe("the Web Push subscription of the test pages", () => {
  it("reads a base64url key with its url-safe letters and without padding", () => {
    // 65 bytes, the length of an uncompressed public key, with bytes that base64url writes as "-" and "_".
    const bytes = new Uint8Array(65).map((_v, i) => (i === 0 ? 4 : i % 2 ? 0xfb : 0xff));
    const standard = btoa(String.fromCharCode(...bytes));
    const url = standard.replace(/\+/g, "-").replace(/\//g, "_").replace(/=+$/, "");
    // 65 bytes are 21 groups of three and two left over: 88 characters with one "=", so 87 once it
    // is stripped.
    expect(url).toHaveLength(87);
    // Guards the sample itself: without "-" or "_" in it, the test would not exercise the letter
    // replacement.
    expect(url).toMatch(/[-_]/);
    expect([...keyBytes(url)]).toEqual([...bytes]);
  });

  it("posts the raw keys in standard base64, and nothing for a key the browser does not give", () => {
    // The first three bytes encode as "+/+/" and the last as "AQ==", so both special letters and
    // the padding must survive.
    const p256dh = new Uint8Array([0xfb, 0xff, 0xbf, 1]).buffer;
    const sub = {
      endpoint: "https://push.example.invalid/abc",
      getKey: (name: string) => (name === "p256dh" ? p256dh : null),
    } as unknown as PushSubscription;
    expect(flatBody(sub)).toEqual({
      endpoint: "https://push.example.invalid/abc",
      keys: { p256dh: "+/+/AQ==", auth: "" },
      user_agent: navigator.userAgent,
    });
  });
});

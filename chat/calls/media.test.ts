/*
 * Pins the shared peer connection configuration, so a changed default in the client settings fails
 * here.
 */
import { describe, expect, it } from "vitest";
import { RTC_CONFIG } from "./media";

describe("the configuration of every peer connection", () => {
  it("out of the box holds public STUN servers only: no relay, no credential in the code", () => {
    const servers = RTC_CONFIG.iceServers ?? [];
    // Order and count matter too: a reordered or fifth server fails.
    expect(servers.map((s) => s.urls)).toEqual([
      "stun:stun.l.google.com:19302",
      "stun:stun1.l.google.com:19302",
      "stun:stun2.l.google.com:19302",
      "stun:stun.cloudflare.com:3478",
    ]);
    // Comparing key names rejects a `username` or `credential` key even when its value is
    // undefined.
    for (const s of servers) expect(Object.keys(s)).toEqual(["urls"]);
    expect(RTC_CONFIG).toMatchObject({ iceCandidatePoolSize: 10, bundlePolicy: "max-bundle", rtcpMuxPolicy: "require", iceTransportPolicy: "all" });
  });
});

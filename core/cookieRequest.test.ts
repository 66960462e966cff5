/*
 * Runs fetchBody against small fake request functions, so no network is needed, and checks the
 * reply it builds from raw bytes, from a JSON error answer and from a request that throws.
 */
import { describe, expect, it } from "vitest";
import { fetchBody, type FetchFunction } from "./cookieRequest";

describe("fetchBody", () => {
  it("counts the bytes as sent, whatever they decode to, and sends the cookie and the cache mode asked", async () => {
    const seen: RequestInit[] = [];
    // These bytes are not valid UTF-8, so the size has to come from the buffer and not from the
    // decoded text.
    const binary = new Uint8Array([0x50, 0x4b, 0xff, 0xfe, 0x00, 0xc3]);
    const kept: FetchFunction = async (_url, init) => {
      seen.push(init ?? {});
      return new Response(binary, { status: 200 });
    };
    const reply = await fetchBody(kept, "/app.apk?t=1", { cache: "no-store" });
    expect([reply.status, reply.size, reply.bytes.byteLength, reply.error]).toEqual([200, 6, 6, undefined]);
    expect(seen[0]).toMatchObject({ method: "GET", credentials: "include", cache: "no-store" });

    // The body has 14 characters but 15 bytes, as "ë" takes two in UTF-8. A 404 still delivers its
    // parsed data.
    const json = await fetchBody(async () => new Response('{"name":"Zoë"}', { status: 404 }), "/x");
    expect([json.status, json.size, json.data]).toEqual([404, 15, { name: "Zoë" }]);
  });

  it("answers a failed request with status 0 and the failure's message", async () => {
    const reply = await fetchBody(async () => {
      throw new TypeError("Failed to fetch");
    }, "/x");
    expect(reply).toMatchObject({ status: 0, size: 0, data: null, text: "", error: "Failed to fetch" });
  });
});

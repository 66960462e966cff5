import fs from "node:fs";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { makeStandIn, TEST_ADMIN, type TestStandIn } from "../testing";
import { setClock } from "../domain/clock";

/**
 * These 16 bytes are no complete picture, yet the tests expect them to be stored: the start of the
 * content has to be enough to accept a file.
 */
const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52]);
const MP4 = Buffer.concat([Buffer.from([0, 0, 0, 24]), Buffer.from("ftypisom"), Buffer.alloc(16)]);
/**
 * Sent below as fake.png with the type image/png, so that only a look at the content itself can
 * refuse it.
 */
const HTML = Buffer.from("<html><script>alert(1)</script></html>");

let s: TestStandIn;
beforeEach(async () => {
  // The low cap keeps the oversize case small: 16 + 2000 = 2016 bytes are already over 1024.
  s = await makeStandIn({ uploadMaxBytes: 1024 });
  s.seed({ users: [{ name: "Nora", phone: "+212600000002", role: "guide" }, { name: "Lina", phone: "+212600000004", role: "pool_supervisor" }] });
  setClock(Date.parse("2026-05-22T10:00:00Z"));
});
afterEach(async () => {
  setClock(null);
  await s.close();
});

/**
 * A text field has two elements; a file has its field name, bytes, file name and optionally a
 * declared type. The runtime type of the second element tells them apart.
 */
type Part = [string, string] | [string, Buffer, string, string?];

/** A multipart body as the browser's FormData sends it, fields and files in order. */
async function form(parts: Part[]) {
  const fd = new FormData();
  for (const p of parts) {
    if (typeof p[1] === "string") fd.append(p[0], p[1]);
    else fd.append(p[0], new Blob([new Uint8Array(p[1])], { type: p[3] ?? "application/octet-stream" }), p[2]);
  }
  // Response serialises the form and picks the boundary, so the body and the content-type header
  // must come from this same object; otherwise the server could not split the parts.
  const res = new Response(fd);
  // Latin-1 maps each byte to one character and back, so binary files survive the trip through a
  // string; UTF-8 would damage bytes such as 0x89.
  return { body: Buffer.from(await res.arrayBuffer()).toString("latin1"), type: res.headers.get("content-type")! };
}

async function post(token: string, parts: Part[], headers: Record<string, string> = {}) {
  const f = await form(parts);
  const res = await s.app.inject({
    method: "POST",
    url: "/api/complaints.php?action=add",
    headers: { authorization: `Bearer ${token}`, "content-type": f.type, ...headers },
    payload: Buffer.from(f.body, "latin1"),
  });
  // Parsing here means that a refusal must be JSON too: any other body makes the helper throw
  // before a status is compared.
  return Object.assign(res, { data: res.json() });
}

/**
 * The markup in the name and the blanks around the description show whether a value is changed on
 * its way into storage.
 */
const FIELDS: Part[] = [["booking_ref", "GYG123"], ["customer_name", "Emma <b>"], ["description", "  Lost bag  "], ["date", "2026-05-22"]];
/**
 * Totals of the three tables and of the folder's entries; a folder that does not exist yet counts
 * as 0. Table names are interpolated because SQLite cannot bind identifiers.
 */
const counts = () => {
  const db = s.services.db;
  const n = (t: string) => db.prepare(`SELECT COUNT(*) FROM ${t}`).pluck().get();
  const dir = path.join(s.services.settings.dataDir, "uploads");
  return { complaints: n("complaints"), files: n("complaint_files"), uploads: n("uploads"), onDisk: fs.existsSync(dir) ? fs.readdirSync(dir).length : 0 };
};

describe("complaints.php", () => {
  it("stores an incident with its files in order and lists it with the reporter's name", async () => {
    const guide = await s.tokenFor("+212600000002");
    const res = await post(guide, [...FIELDS, ["files[]", PNG, "photo.png", "image/png"], ["files[]", MP4, "clip.mp4", "video/mp4"]]);
    expect(res.statusCode).toBe(200);
    expect(res.data).toEqual({ success: true, id: expect.any(Number) });

    const { data } = await s.call("GET", "/api/complaints.php?action=list", { token: guide });
    expect(data.complaints).toHaveLength(1);
    const c = data.complaints[0];
    // Multipart fields are stored as they came, untrimmed and unescaped.
    expect(c).toMatchObject({ booking_ref: "GYG123", customer_name: "Emma <b>", description: "  Lost bag  ", date: "2026-05-22", guide_name: "Nora" });
    // The list has to return the files in the order they were sent, which the position column
    // preserves.
    expect(c.files.map((f: any) => [f.type, f.name])).toEqual([["image/png", "photo.png"], ["video/mp4", "clip.mp4"]]);
    // The address ends in an id of letters, digits, dashes and underscores, so it cannot contain a
    // name such as photo.png, which has a dot.
    expect(c.files[0].url).toMatch(/^\/uploads\/[A-Za-z0-9_-]+$/);

    const served = await s.app.inject({ method: "GET", url: c.files[0].url });
    expect(served.statusCode).toBe(200);
    expect(served.headers["content-type"]).toBe("image/png");
    // This header keeps a browser from guessing another type than the declared one.
    expect(served.headers["x-content-type-options"]).toBe("nosniff");
    expect(served.rawPayload.equals(PNG)).toBe(true);
  });

  it("a form without files, reference or name is stored; today's date is the default", async () => {
    // No date part is sent, so the expected 2026-05-22 comes from the pinned clock.
    const res = await post(await s.tokenFor(TEST_ADMIN.phone), [["booking_ref", ""], ["customer_name", ""], ["description", "Late"]]);
    expect(res.statusCode).toBe(200);
    const { data } = await s.call("GET", "/api/complaints.php?action=list", { token: await s.tokenFor(TEST_ADMIN.phone) });
    expect(data.complaints[0]).toMatchObject({ date: "2026-05-22", customer_name: "", files: [] });
  });

  it.each([
    ["a file whose content is not an image or a video", [["files[]", PNG, "ok.png"], ["files[]", HTML, "fake.png", "image/png"]], 415],
    ["a file over the size cap", [["files[]", PNG, "ok.png"], ["files[]", Buffer.concat([PNG, Buffer.alloc(2000)]), "big.png"]], 413],
    ["a description of blanks", [["files[]", PNG, "ok.png"]], 400],
  ] as Array<[string, Part[], number]>)("refuses %s and stores nothing", async (name, files, status) => {
    // The blanks case is picked by its title: if the row were renamed without that word, the valid
    // description would be sent and the expected 400 would not come.
    const fields = name.includes("blanks") ? FIELDS.map((p) => (p[0] === "description" ? (["description", "   "] as Part) : p)) : FIELDS;
    const res = await post(await s.tokenFor("+212600000002"), [...fields, ...files]);
    expect(res.statusCode).toBe(status);
    expect(typeof res.data.error).toBe("string");
    // In each case a valid ok.png comes first, so storing files one by one as they are checked
    // would leave it behind and show up here.
    expect(counts()).toEqual({ complaints: 0, files: 0, uploads: 0, onDisk: 0 });
  });

  it("refuses a form posted from another site, and a JSON body", async () => {
    const token = await s.tokenFor("+212600000002");
    expect((await post(token, FIELDS, { origin: "https://evil.example" })).statusCode).toBe(403);
    // Injected requests use localhost:80 as their host by default, so this origin counts as the
    // same site.
    expect((await post(token, FIELDS, { origin: "http://localhost:80" })).statusCode).toBe(200);
    const json = await s.call("POST", "/api/complaints.php?action=add", { token, body: { description: "x" } });
    expect(json.statusCode).toBe(415);
  });

  it("who may act: staff outside admin and guide are refused; only an admin deletes, with the files", async () => {
    const pool = await s.tokenFor("+212600000004");
    expect((await s.call("GET", "/api/complaints.php?action=list", { token: pool })).statusCode).toBe(403);
    expect((await post(pool, FIELDS)).statusCode).toBe(403);
    // Without a token the answer is 401; a signed-in user of the wrong role gets 403, as above.
    expect((await s.call("GET", "/api/complaints.php?action=list")).statusCode).toBe(401);

    const guide = await s.tokenFor("+212600000002");
    const id = (await post(guide, [...FIELDS, ["files[]", PNG, "p.png"]])).data.id;
    expect((await s.call("DELETE", `/api/complaints.php?action=delete&id=${id}`, { token: guide })).statusCode).toBe(403);
    // The refused deletion must not have touched the file before the role was checked.
    expect(counts().onDisk).toBe(1);

    const admin = await s.tokenFor(TEST_ADMIN.phone);
    expect((await s.call("DELETE", `/api/complaints.php?action=delete&id=${id}`, { token: admin })).data).toEqual({ success: true });
    expect(counts()).toEqual({ complaints: 0, files: 0, uploads: 0, onDisk: 0 });
    // A repeated deletion finds no row and answers 404, while an id that is no number is refused
    // with 400.
    expect((await s.call("DELETE", `/api/complaints.php?action=delete&id=${id}`, { token: admin })).statusCode).toBe(404);
    expect((await s.call("DELETE", "/api/complaints.php?action=delete&id=x", { token: admin })).statusCode).toBe(400);
  });

  it("lists the newest first", async () => {
    const guide = await s.tokenFor("+212600000002");
    await post(guide, [["description", "old"], ["date", "2026-05-01"]]);
    await post(guide, [["description", "new"], ["date", "2026-05-21"]]);
    // Shares its date with the complaint before it, so only the higher id can put it first.
    await post(guide, [["description", "newer, same day"], ["date", "2026-05-21"]]);
    const { data } = await s.call("GET", "/api/complaints.php?action=list", { token: guide });
    expect(data.complaints.map((c: any) => c.description)).toEqual(["newer, same day", "new", "old"]);
  });
});

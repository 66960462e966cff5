import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { makeStandIn, type TestStandIn } from "../testing";
import { sessionCookieOptions } from "./session";

let s: TestStandIn | null = null;
afterEach(async () => {
  // The table cases below start no server, so `s` can be null here. Resetting it afterwards keeps
  // such a case from closing the previous test's server a second time.
  await s?.close();
  s = null;
});

describe("served app files", () => {
  it("serves the manifest at both addresses, the version file from settings, the package and the two pages", async () => {
    s = await makeStandIn({ appVersion: "3.1.2" });
    // The `?v=2` shows that a query string doesn't change which route answers.
    const [json, php] = await Promise.all([s.call("GET", "/manifest.json"), s.call("GET", "/manifest.php?v=2")]);
    for (const res of [json, php]) {
      expect(res.statusCode).toBe(200);
      expect(res.headers["content-type"]).toMatch(/^application\/manifest\+json/);
    }
    expect(php.body).toBe(json.body);
    expect(json.data).toMatchObject({ name: "Quorvane", short_name: "QVR", start_url: "/", display: "standalone", theme_color: "#075E54" });
    // `toEqual` on the list fixes the order of the icons as well as their paths.
    expect(json.data.icons.map((i: { src: string }) => i.src)).toEqual(["/icons/icon-192.png", "/icons/icon-512.png", "/icons/icon-maskable-512.png"]);

    const version = await s.call("GET", "/app-version.json?_=123");
    expect(version.data).toMatchObject({ version: "3.1.2", url: "/app.apk", channel: "production" });

    const apk = await s.call("GET", "/app.apk");
    expect(apk.headers["content-type"]).toBe("application/vnd.android.package-archive");
    expect(apk.headers["content-disposition"]).toContain("Quorvane.apk");
    for (const page of ["/download.html", "/install-guide.html"]) {
      const res = await s.call("GET", page);
      expect(res.statusCode, page).toBe(200);
      expect(res.body).toContain('href="/install.html"');
    }
  });

  it("overlays the manifest and the version file from the settings file", async () => {
    const file = path.join(fs.mkdtempSync(path.join(os.tmpdir(), "qvr-appinfo-")), "app.json");
    // Each half sets only some keys, so `short_name` and `url` in the checks below must come from
    // the defaults.
    fs.writeFileSync(file, JSON.stringify({ manifest: { name: "Quorvane Test" }, version: { version: "4.0.0", force_update: true } }));
    s = await makeStandIn({ appInfoFile: file });
    expect((await s.call("GET", "/manifest.json")).data).toMatchObject({ name: "Quorvane Test", short_name: "QVR" });
    expect((await s.call("GET", "/app-version.json")).data).toMatchObject({ version: "4.0.0", force_update: true, url: "/app.apk" });
  });
});

describe("session cookie", () => {
  it.each([
    ["http, no shell origins", "http", false, { sameSite: "lax", secure: false }],
    ["https, no shell origins", "https", false, { sameSite: "lax", secure: true }],
    ["https with shell origins", "https", true, { sameSite: "none", secure: true }],
    ["http with shell origins: None would be refused without Secure", "http", true, { sameSite: "lax", secure: false }],
  ])("%s", (_name, protocol, crossSite, expected) => {
    expect(sessionCookieOptions(protocol, crossSite)).toMatchObject({ ...expected, httpOnly: true, path: "/" });
  });

  it("a sign-in with shell origins configured still sets a Lax cookie over http", async () => {
    s = await makeStandIn({ corsOrigins: ["https://shell.example"] });
    s.seed({ users: [{ name: "Nora", phone: "+212600000002", role: "guide" }] });
    const res = await s.call("POST", "/api/auth.php?action=login", { body: { phone: "+212600000002", password: "" } });
    expect(res.statusCode).toBe(200);
    // `set-cookie` can be one string or a list of them; `String` turns either into text the
    // pattern can search.
    expect(String(res.headers["set-cookie"])).toMatch(/SameSite=Lax/);
  });
});

// A push service of the test's own: a loopback HTTP server that takes the encrypted messages the
// stand-in sends, and opens them with the subscriber's private key, as a browser would.
import crypto from "node:crypto";
import fs from "node:fs";
import http from "node:http";
import type { AddressInfo } from "node:net";
import path from "node:path";
import type { BrowserContext } from "playwright-core";
import type { StandInProcess } from "./harness";

const ROOT = path.resolve(path.dirname(new URL(import.meta.url).pathname), "..");

export interface ReceivedPush {
  path: string;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
}

export async function startPushEndpoint(): Promise<{ url: string; received: ReceivedPush[]; close(): Promise<void> }> {
  const received: ReceivedPush[] = [];
  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on("data", (c) => chunks.push(c));
    req.on("end", () => {
      received.push({ path: req.url ?? "", headers: req.headers, body: Buffer.concat(chunks) });
      res.statusCode = 201;
      res.end();
    });
  });
  await new Promise<void>((r) => server.listen(0, "127.0.0.1", r));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    received,
    close: () => new Promise((r) => server.close(() => r())),
  };
}

const hmac = (key: Buffer, data: Buffer) => crypto.createHmac("sha256", key).update(data).digest();

/** Opens an "aes128gcm" Web Push body with the subscriber's private key and auth secret. */
export function openPush(body: Buffer, subscriber: { privateKey: Buffer; publicKey: Buffer; auth: Buffer }): string {
  const salt = body.subarray(0, 16);
  const idLength = body[20];
  const senderKey = body.subarray(21, 21 + idLength);
  const cipherText = body.subarray(21 + idLength);
  const ecdh = crypto.createECDH("prime256v1");
  ecdh.setPrivateKey(subscriber.privateKey);
  const secret = ecdh.computeSecret(senderKey);
  const prkKey = hmac(subscriber.auth, secret);
  const keyInfo = Buffer.concat([Buffer.from("WebPush: info\0"), subscriber.publicKey, senderKey, Buffer.from([1])]);
  const ikm = hmac(prkKey, keyInfo);
  const prk = hmac(salt, ikm);
  const cek = hmac(prk, Buffer.from("Content-Encoding: aes128gcm\0\x01", "binary")).subarray(0, 16);
  const nonce = hmac(prk, Buffer.from("Content-Encoding: nonce\0\x01", "binary")).subarray(0, 12);
  const decipher = crypto.createDecipheriv("aes-128-gcm", cek, nonce);
  decipher.setAuthTag(cipherText.subarray(cipherText.length - 16));
  const plain = Buffer.concat([decipher.update(cipherText.subarray(0, cipherText.length - 16)), decipher.final()]);
  // The record ends with the delimiter 2 and its padding.
  const end = plain.lastIndexOf(2);
  return plain.subarray(0, end).toString("utf8");
}

/**
 * An init script that puts a push platform of the page's own in place: `subscribe` makes a real
 * P-256 key pair and an auth secret, and points the subscription at `endpoint`.
 */
export function fakePushManagerScript(endpoint: string): string {
  return `(() => {
    let current = null;
    const b64u = (u8) => btoa(String.fromCharCode(...u8)).replace(/\\+/g, "-").replace(/\\//g, "_").replace(/=+$/, "");
    PushManager.prototype.getSubscription = async function () { return current; };
    PushManager.prototype.subscribe = async function (options) {
      const pair = await crypto.subtle.generateKey({ name: "ECDH", namedCurve: "P-256" }, true, ["deriveBits"]);
      const raw = new Uint8Array(await crypto.subtle.exportKey("raw", pair.publicKey));
      const auth = crypto.getRandomValues(new Uint8Array(16));
      const url = ${JSON.stringify(endpoint)} + "/push/" + Date.now();
      const json = { endpoint: url, expirationTime: null, keys: { p256dh: b64u(raw), auth: b64u(auth) } };
      current = { endpoint: url, expirationTime: null, options, getKey: (n) => (n === "p256dh" ? raw : auth).buffer, toJSON: () => json, unsubscribe: async () => true };
      window.__pushSubscriber = {
        jwk: await crypto.subtle.exportKey("jwk", pair.privateKey),
        publicKey: b64u(raw),
        auth: b64u(auth),
        userVisibleOnly: options.userVisibleOnly,
        keyLength: new Uint8Array(options.applicationServerKey).length,
      };
      return current;
    };
  })();`;
}

/** Where the stand-in started for tests serves its fake cloud-messaging library. */
export const FAKE_LIBRARY_BASE = "/__test/firebasejs/10.7.1";

/** Client settings of a test build whose pages and worker load the fake library, checked by its hashes. */
export function fakeLibrarySettings(): Record<string, unknown> {
  const fakes = path.resolve(path.dirname(new URL(import.meta.url).pathname), "../backend/testing/fakes");
  const hash = (file: string) => "sha384-" + crypto.createHash("sha384").update(fs.readFileSync(path.join(fakes, file))).digest("base64");
  return { fcmLibraryBase: FAKE_LIBRARY_BASE, fcmLibraryIntegrity: { app: hash("firebase-app-compat.js"), messaging: hash("firebase-messaging-compat.js") } };
}

/**
 * The project's whole cloud-messaging configuration with a push key, for the pages of a routed
 * context; a stand-in started with `fakeLibrarySettings()` serves them the fake library.
 */
export async function routeFakeCloudMessaging(context: BrowserContext, standIn: StandInProcess): Promise<void> {
  const settings = JSON.parse(fs.readFileSync(path.join(ROOT, "settings/client.defaults.json"), "utf8"));
  await context.route(`${standIn.url}/static/js/firebase-config.js`, (route) =>
    route.fulfill({
      contentType: "application/javascript",
      body: `window.FIREBASE_CONFIG = ${JSON.stringify({ ...settings.firebase, vapidKey: "B" + "x".repeat(86) })};`,
    }),
  );
}

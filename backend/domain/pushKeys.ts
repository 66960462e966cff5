// The stand-in's own push secrets, kept in its data folder (readable by its owner only): the Web
// Push key pair when the settings name none, and the key that seals the stored endpoints and tokens.
import crypto from "node:crypto";
import fs from "node:fs";
import path from "node:path";
import { generateVAPIDKeys } from "web-push";
import type { Settings } from "../settings";

export interface PushKeys {
  vapid: { publicKey: string; privateKey: string };
  sealKey: Buffer;
}

/**
 * One entry per data folder, so the files are not read again for each push.
 */
const loaded = new Map<string, PushKeys>();

/**
 * A missing file and one that cannot be read or parsed end the same way: a new value is made and
 * written there. What was sealed with a lost key then unseals to null.
 */
function readOrMake<T>(file: string, make: () => T, log: (line: string) => void, what: string): T {
  try {
    return JSON.parse(fs.readFileSync(file, "utf8")) as T;
  } catch {
    const value = make();
    fs.mkdirSync(path.dirname(file), { recursive: true });
    fs.writeFileSync(file, JSON.stringify(value), { mode: 0o600 });
    log(`[standin] ${what} made and kept in ${file}`);
    return value;
  }
}

export function pushKeys(settings: Settings, log: (line: string) => void = console.log): PushKeys {
  const known = loaded.get(settings.dataDir);
  // The cached keys serve while the settings name no public key or the same one. A different
  // public key rebuilds the entry, with the seal key read again from its file.
  if (known && (!settings.vapidPublicKey || known.vapid.publicKey === settings.vapidPublicKey)) return known;
  const seal = readOrMake(path.join(settings.dataDir, "push-seal.json"), () => ({ key: crypto.randomBytes(32).toString("base64") }), log, "Push sealing key");
  let vapid: PushKeys["vapid"];
  // Both halves must be set; with only one, the pair kept in the data folder is used.
  if (settings.vapidPublicKey && settings.vapidPrivateKey) {
    vapid = { publicKey: settings.vapidPublicKey, privateKey: settings.vapidPrivateKey };
  } else {
    vapid = readOrMake(
      path.join(settings.dataDir, "vapid.json"),
      () => {
        const made = generateVAPIDKeys();
        log(`[standin] Web Push public key (the client's vapidPublicKey): ${made.publicKey}`);
        return made;
      },
      log,
      "Web Push key pair",
    );
  }
  const keys = { vapid, sealKey: Buffer.from(seal.key, "base64") };
  loaded.set(settings.dataDir, keys);
  return keys;
}

/** AES-256-GCM: iv, tag and text, each base64, joined by dots. */
export function seal(key: Buffer, value: unknown): string {
  // GCM must not repeat an iv under one key, so each call draws a new one. Equal values therefore
  // seal to different texts.
  const iv = crypto.randomBytes(12);
  const cipher = crypto.createCipheriv("aes-256-gcm", key, iv);
  // The tag can be read only after final(), so the text is completed first.
  const text = Buffer.concat([cipher.update(JSON.stringify(value), "utf8"), cipher.final()]);
  return [iv, cipher.getAuthTag(), text].map((b) => b.toString("base64")).join(".");
}

/**
 * A wrong key, an altered text or a malformed one gives null instead of an error; the senders in
 * push.ts skip such rows.
 */
export function unseal<T>(key: Buffer, sealed: string): T | null {
  try {
    const [iv, tag, text] = sealed.split(".").map((p) => Buffer.from(p, "base64"));
    const decipher = crypto.createDecipheriv("aes-256-gcm", key, iv);
    decipher.setAuthTag(tag);
    return JSON.parse(Buffer.concat([decipher.update(text), decipher.final()]).toString("utf8")) as T;
  } catch {
    return null;
  }
}

/**
 * Sealed texts cannot be compared, so this repeatable hash is what finds a stored endpoint or
 * token again.
 */
export const lookupHash = (value: string) => crypto.createHash("sha256").update(value).digest("hex");

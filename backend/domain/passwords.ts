// Password hashes (scrypt) and session tokens (random, stored hashed).
import crypto from "node:crypto";

const N = 16384;
const KEYLEN = 32;

/**
 * The result is four fields joined by dollar signs: kind, cost, salt, hash. With the cost stored
 * beside each hash, verifyPassword can still check older hashes after N changes.
 */
export function hashPassword(password: string): string {
  const salt = crypto.randomBytes(16);
  const hash = crypto.scryptSync(password, salt, KEYLEN, { N });
  return `scrypt$${N}$${salt.toString("base64")}$${hash.toString("base64")}`;
}

export function verifyPassword(password: string, stored: string | null | undefined): boolean {
  if (!stored) return false;
  const [kind, n, saltB64, hashB64] = stored.split("$");
  if (kind !== "scrypt" || !saltB64 || !hashB64) return false;
  const expected = Buffer.from(hashB64, "base64");
  // The derived length comes from the stored hash, not from KEYLEN, because timingSafeEqual throws
  // when its two buffers differ in length.
  const actual = crypto.scryptSync(password, Buffer.from(saltB64, "base64"), expected.length, { N: Number(n) });
  return crypto.timingSafeEqual(expected, actual);
}

export function newToken(): string {
  return crypto.randomBytes(32).toString("base64url");
}

/**
 * Unsalted on purpose of lookup: the same token gives the same hash, so a row can be found by it.
 */
export function tokenHash(token: string): string {
  return crypto.createHash("sha256").update(token).digest("hex");
}

export function randomId(bytes = 16): string {
  return crypto.randomBytes(bytes).toString("base64url");
}

// Replies the landing screen asks for while the start-up session check is still on its way. They are
// held, not shown: the screen takes them only once the check has confirmed the user they were asked
// for, and a refused check, a login or a logout drops them.
import type { ApiClient } from "../api/ApiClient";

let held: { key: string; replies: Promise<unknown[]> } | null = null;

export function holdStartLoad(key: string, replies: Promise<unknown[]>): void {
  held = { key, replies };
}

/** The held replies when they were asked for under this key; taken once, whatever the key. */
export function takeStartLoad(key: string): Promise<unknown[]> | null {
  const h = held;
  held = null;
  return h && h.key === key ? h.replies : null;
}

export function dropStartLoad(): void {
  held = null;
}

// The start-up session check itself, when the page's first module sent it ahead of the first drawing:
// the provider takes it in place of sending its own.
type StartCheck = ReturnType<ApiClient["me"]>;
let check: StartCheck | null = null;

export function holdStartCheck(reply: StartCheck): void {
  check = reply;
}

/** The check sent ahead, taken once. */
export function takeStartCheck(): StartCheck | null {
  const c = check;
  check = null;
  return c;
}

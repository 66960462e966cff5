// The main page's session as its scripts share it: the keys the app stores at sign-in. A script that
// is refused with a JSON 401 ends it the way the app's own client does, so that no loop of the page
// goes on asking the backend for a user whose session is over.
import { STORAGE_KEYS } from "./storageKeys";
import { readStored, removeStored } from "./storage";

const LOGIN_AFTER_MS = 2000;
const ENDING = "__qvrSessionEnding";

/**
 * Removes the stored session and loads the login page 2000 ms later, once per page. Nothing happens
 * when no user is stored: a signed-out page (the login form) is refused too, and must not reload.
 */
export function endPageSession(): void {
  const g = globalThis as typeof globalThis & { [ENDING]?: boolean };
  if (g[ENDING] || !readStored(STORAGE_KEYS.user)) return;
  g[ENDING] = true;
  removeStored(STORAGE_KEYS.token, STORAGE_KEYS.user);
  setTimeout(() => globalThis.location.assign("/login"), LOGIN_AFTER_MS);
}

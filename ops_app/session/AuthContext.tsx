// Who is signed in, for the whole app: restored at start, changed by login and logout.
import { createContext, type ComponentChildren } from "preact";
import { useCallback, useContext, useLayoutEffect, useMemo, useRef, useState } from "preact/hooks";
import type { User } from "../../core/records";
import { STORAGE_KEYS, readStoredUser } from "../../core/storageKeys";
import { removeStored } from "../../core/storage";
import { apiClient as defaultClient, type ApiClient } from "../api/ApiClient";
import { dropStartLoad, takeStartCheck } from "./startLoad";

/** `reloading`: the page is being loaded again, signed in; the form stays as it is until then. */
export type LoginResult = { success: true; reloading?: boolean } | { success?: false; error: string };

export interface AuthContextValue {
  user: User | null;
  loading: boolean;
  login: (phone: string, password: string) => Promise<LoginResult>;
  logout: () => Promise<void>;
  isAdmin: boolean;
  isGuide: boolean;
  isPoolSupervisor: boolean;
  isQuadSupervisor: boolean;
  isCamelSupervisor: boolean;
}

export const AuthContext = createContext<AuthContextValue | null>(null);

export function useAuth(): AuthContextValue {
  const value = useContext(AuthContext);
  if (!value) throw new Error("useAuth outside AuthProvider");
  return value;
}

function clearStored() {
  removeStored(STORAGE_KEYS.user, STORAGE_KEYS.token);
}

/**
 * A full load of the page, in place of the current entry (Back does not lead to the login form):
 * every module of the page then starts for the user signed in now, and none outlives its user.
 */
function loadPage(path: string): void {
  globalThis.location.replace(path);
}

/** Closes the notices the page's worker shows (messages, calls, transfers): none stays for the next user of the device. */
async function closeShownNotices(): Promise<void> {
  try {
    const registration = await globalThis.navigator?.serviceWorker?.getRegistration("/");
    for (const notice of (await registration?.getNotifications()) ?? []) notice.close();
  } catch {
    /* no worker, or no notices to read */
  }
}

/** Whether the login reply's session was stored, so that a new load of the page finds it. */
function keptSession(reply: { token?: unknown }): boolean {
  try {
    return typeof reply.token === "string" && reply.token !== "" && localStorage.getItem(STORAGE_KEYS.token) === reply.token && storedUser() !== null;
  } catch {
    return false;
  }
}

function storedUser(): User | null {
  try {
    return readStoredUser<User>(localStorage);
  } catch {
    return null;
  }
}

export function AuthProvider({ children, client = defaultClient }: { children: ComponentChildren; client?: ApiClient }) {
  const [initial] = useState(storedUser);
  const [user, setUser] = useState<User | null>(initial);
  const [loading, setLoading] = useState<boolean>(initial !== null);
  // The check sent ahead by the app's first module, or else sent while the provider is first drawn,
  // not after that frame is painted: the guarded screens wait for its reply.
  const [check] = useState(() => {
    const early = takeStartCheck();
    if (!initial) return null;
    return (client === defaultClient && early) || client.me();
  });

  // Taken before the first frame: a reply already in draws the signed-in screen in that frame, not a
  // spinner frame before it.
  useLayoutEffect(() => {
    if (!check) return;
    let live = true;
    check.then((reply) => {
      if (!live) return;
      const next = reply && "user" in reply && reply.user ? (reply.user as User) : null;
      if (!next) {
        dropStartLoad();
        clearStored();
      }
      setUser(next);
      setLoading(false);
    });
    return () => {
      live = false;
    };
  }, []);

  const login = useCallback(
    async (phone: string, password: string): Promise<LoginResult> => {
      dropStartLoad();
      const reply = await client.login(phone, password);
      if (reply && "user" in reply && reply.user) {
        // A reply without a token stored nothing: signed in for this page's life only.
        if (keptSession(reply)) {
          loadPage("/");
          return { success: true, reloading: true };
        }
        setUser(reply.user as User);
        return { success: true };
      }
      if (reply && reply.error === "rate_limited" && reply.message) return { error: reply.message };
      return { error: (reply && reply.error) || "Erreur de connexion" };
    },
    [client],
  );

  // The screen stays until the new load shows the login page; a second press meanwhile posts nothing.
  // The load is of "/", which the worker keeps for offline use, so a sign-out offline still lands there.
  const signingOut = useRef<Promise<void> | null>(null);
  const logout = useCallback(() => {
    signingOut.current ??= (async () => {
      dropStartLoad();
      await Promise.all([client.logout(), closeShownNotices()]);
      loadPage("/");
    })();
    return signingOut.current;
  }, [client]);

  const value = useMemo<AuthContextValue>(() => {
    const role = user?.role;
    return {
      user,
      loading,
      login,
      logout,
      isAdmin: role === "admin",
      isGuide: role === "guide",
      isPoolSupervisor: role === "pool_supervisor",
      isQuadSupervisor: role === "quad_supervisor",
      isCamelSupervisor: role === "camel_supervisor",
    };
  }, [user, loading, login, logout]);

  return <AuthContext.Provider value={value}>{children}</AuthContext.Provider>;
}

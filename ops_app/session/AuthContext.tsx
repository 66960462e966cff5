// Who is signed in, for the whole app: restored at start, changed by login and logout.
import { createContext, type ComponentChildren } from "preact";
import { useCallback, useContext, useLayoutEffect, useMemo, useState } from "preact/hooks";
import type { User } from "../../core/records";
import { STORAGE_KEYS, readStoredUser } from "../../core/storageKeys";
import { apiClient as defaultClient, type ApiClient } from "../api/ApiClient";
import { dropStartLoad, takeStartCheck } from "./startLoad";

export type LoginResult = { success: true } | { success?: false; error: string };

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
  try {
    localStorage.removeItem(STORAGE_KEYS.user);
    localStorage.removeItem(STORAGE_KEYS.token);
  } catch {
    /* storage unavailable */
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
        setUser(reply.user as User);
        return { success: true };
      }
      if (reply && reply.error === "rate_limited" && reply.message) return { error: reply.message };
      return { error: (reply && reply.error) || "Erreur de connexion" };
    },
    [client],
  );

  const logout = useCallback(async () => {
    dropStartLoad();
    await client.logout();
    setUser(null);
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

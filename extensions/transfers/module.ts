// The transfer module: who is signed in (from the app's own sign-in check, else one check of its
// own), the bell's poll of notices and pending transfers, the alerts and their answers.
import { fetchJson } from "../../core/cookieRequest";
import type { RequestFn } from "../chain";
import { transferDialog } from "./dialog";
import { addControls, alertElement, renderNotifications, setBadge, shown, toast, togglePanel, type Transfer } from "./view";

export const POLL_MS = 30000;
export const START_AFTER_SIGN_IN_MS = 500;

interface CurrentUser {
  id: number | string;
  role: string;
}

export interface TransferModule {
  /** A copy of an `auth.php?action=me` reply seen by the observer. */
  onSignInReply(data: unknown): void;
  /** The module's own sign-in check, when nothing is known yet. */
  tryDetectUser(): Promise<void>;
  checkNotifications(): Promise<void>;
  respond(transferId: unknown, response: unknown): Promise<void>;
  /** For tests: the state the module keeps. */
  readonly state: { user: CurrentUser | null; started: boolean; shown: Set<string> };
}

const sameId = (a: unknown, b: unknown) => a !== null && a !== undefined && String(a) === String(b);

export function createTransferModule(kept: RequestFn): TransferModule {
  const state = { user: null as CurrentUser | null, started: false, shown: new Set<string>() };
  let startScheduled = false;
  let pollTimer: ReturnType<typeof setInterval> | undefined;
  const answering = new Set<string>();
  const dialog = transferDialog(kept);

  function readUser(data: unknown): CurrentUser | null {
    const user = data && typeof data === "object" ? (data as { user?: unknown }).user : null;
    return user && typeof user === "object" ? (user as CurrentUser) : null;
  }

  function initNotifications() {
    if (state.started) return;
    state.started = true;
    const user = state.user;
    if (!user || (user.role !== "guide" && user.role !== "admin")) return;
    if (!document.getElementById("tn-bell")) {
      addControls(user.role === "guide", {
        onBell: togglePanel,
        onTransfer: () => void (state.user ? dialog.open(Number(state.user.id)) : undefined),
        onMarkRead: () => void markAllRead(),
      });
    }
    void checkNotifications();
    clearInterval(pollTimer);
    pollTimer = setInterval(() => void checkNotifications(), POLL_MS);
  }

  async function pollNotices() {
    const reply = await fetchJson(kept, "/api/groups.php?action=my-notifications");
    const data = reply.data;
    if (!data || !Array.isArray(data.notifications)) return;
    setBadge(Number(data.unread_count) || 0);
    renderNotifications(data.notifications);
  }

  function removeAlert(id: string) {
    document.getElementById(`tn-alert-${id}`)?.remove();
    state.shown.delete(id);
  }

  async function pollTransfers() {
    const reply = await fetchJson(kept, "/api/groups.php?action=pending-transfers");
    const data = reply.data;
    if (!data || typeof data !== "object") return;
    const list: Transfer[] = Array.isArray(data.transfers) ? data.transfers : [];
    if (list.length === 0) {
      for (const id of [...state.shown]) removeAlert(id);
      return;
    }
    const mine = list.filter((t) => t && sameId(t.to_guide_id, state.user?.id) && t.status === "pending");
    const column = document.getElementById("tn-alerts");
    for (const t of mine) {
      const id = String(t.id);
      if (state.shown.has(id)) continue;
      // The id joins the set before its alert is drawn, so overlapping polls show it once.
      state.shown.add(id);
      column?.append(alertElement(t, (response) => void respond(t.id, response)));
    }
    const stillPending = new Set(mine.map((t) => String(t.id)));
    for (const id of [...state.shown]) if (!stillPending.has(id)) removeAlert(id);
  }

  async function checkNotifications() {
    // Two steps, each on its own: a failure of the first does not stop the second.
    await Promise.all([pollNotices().catch(() => undefined), pollTransfers().catch(() => undefined)]);
  }

  async function respond(transferId: unknown, response: unknown) {
    const id = String(transferId);
    // One answer at a time per transfer: a second press while the first is in flight sends nothing.
    if (answering.has(id)) return;
    answering.add(id);
    const buttons = document.querySelectorAll<HTMLButtonElement>(`#tn-alert-${CSS.escape(id)} button`);
    buttons.forEach((b) => (b.disabled = true));
    const reply = await fetchJson(kept, "/api/groups.php?action=respond-transfer", {
      method: "POST",
      body: { transfer_id: Number(transferId), response },
    });
    answering.delete(id);
    buttons.forEach((b) => (b.disabled = false));
    if (reply.data && reply.data.success === true) {
      toast(response === "accept" ? "✓ Transfer accepted" : "✕ Transfer rejected");
      removeAlert(id);
      void checkNotifications();
    } else if (reply.data) {
      toast("⚠️ " + (reply.data.error ? shown(reply.data.error) : "Erreur"));
    } else {
      toast("⚠️ " + (reply.failure || "Erreur"));
    }
  }

  async function markAllRead() {
    const reply = await fetchJson(kept, "/api/groups.php?action=mark-notifications-read", { method: "POST", body: {} });
    if (reply.status === 0) return;
    setBadge(0);
    void checkNotifications();
  }

  return {
    state,
    onSignInReply(data) {
      const user = readUser(data);
      if (!user) return;
      state.user = user;
      if (!startScheduled) {
        startScheduled = true;
        setTimeout(initNotifications, START_AFTER_SIGN_IN_MS);
      }
    },
    async tryDetectUser() {
      if (state.user || state.started || startScheduled) return;
      const reply = await fetchJson(kept, "/api/auth.php?action=me");
      const user = readUser(reply.data);
      if (!user || state.started || startScheduled) return;
      state.user = user;
      startScheduled = true;
      initNotifications();
    },
    checkNotifications,
    respond,
  };
}

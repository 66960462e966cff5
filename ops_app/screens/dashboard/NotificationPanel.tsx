// The administrators' notices: polled every 15 s, unread badge, a beep for each new unread one.
import { useEffect, useRef, useState } from "preact/hooks";
import { apiClient } from "../../api/ApiClient";
import { decodeEntities } from "../../../core/escape";
import { hhmmOfServerTime } from "../../../core/dates";
import { NEW_WINDOW, safeWebHref } from "../../../core/links";
import { isRead, noticeLook, playNotificationBeep, pollOutcome, type AdminNotification } from "./notices";

/**
 * Period of the poll timer in milliseconds: 15000 gives four requests a minute while the panel is
 * mounted, on top of the one sent at once on mount.
 */
export const NOTICE_POLL_MS = 15000;

export function NotificationPanel() {
  const [list, setList] = useState<AdminNotification[]>([]);
  const [unread, setUnread] = useState(0);
  const [open, setOpen] = useState(false);
  // Highest mark handed from one poll to the next. It is a ref because the effect below runs once,
  // so its closure would keep reading the first render's value of a state; writing a ref also
  // causes no redraw.
  const maxSeen = useRef(0);

  useEffect(() => {
    // Cleared on unmount, so a reply still under way at that moment is dropped before it can beep
    // or set state.
    let live = true;
    const poll = async () => {
      const reply = await apiClient.getNotifications();
      // A reply without a notifications array leaves the list, the badge and the mark as they
      // were; the next tick tries again.
      if (!live || !reply || !Array.isArray((reply as { notifications?: unknown }).notifications)) return;
      const next = (reply as { notifications: AdminNotification[] }).notifications;
      // The old mark must be read here before it is overwritten below, since the outcome comes
      // from setting the new list against it.
      const outcome = pollOutcome(maxSeen.current, next);
      if (outcome.beep) playNotificationBeep();
      maxSeen.current = outcome.maxSeen;
      setList(next);
      setUnread(outcome.unread);
    };
    void poll();
    const timer = setInterval(() => void poll(), NOTICE_POLL_MS);
    return () => {
      live = false;
      clearInterval(timer);
    };
  }, []);

  // Changes the screen at once without waiting for the server's reply; the next usable poll
  // replaces both the list and the count. The rows are copied rather than changed in place, so the
  // state receives a new array.
  const markAll = () => {
    void apiClient.markNotificationsRead();
    setUnread(0);
    setList((l) => l.map((n) => ({ ...n, is_read: 1 })));
  };

  // Relies on the server's order, taking the first entry as the latest. It is undefined for an
  // empty list, which is why the collapsed line tests it.
  const newest = list[0];
  return (
    <div class={unread > 0 ? "dash-card notif-panel notif-unread" : "dash-card notif-panel"}>
      <div class="notif-head" role="button" tabIndex={0} onClick={() => setOpen((o) => !o)}>
        <span class="notif-bell">🔔</span>
        <span class="notif-title">Notifications</span>
        {unread > 0 ? <span class="notif-badge">{String(unread)}</span> : null}
        <span class="notif-chevron">{open ? "▲" : "▼"}</span>
      </div>
      {!open && unread > 0 && newest ? (
        <div class="notif-latest">{`${noticeLook(newest.type).icon} ${decodeEntities(newest.title)} — ${hhmmOfServerTime(newest.created_at)}`}</div>
      ) : null}
      {open ? (
        <div class="notif-body">
          {unread > 0 ? (
            <button type="button" class="btn btn-secondary notif-mark" onClick={markAll}>
              ✓ Tout marquer comme lu
            </button>
          ) : null}
          <div class="notif-list">
            {list.length === 0 ? <div class="dash-empty">Aucune notification</div> : null}
            {list.map((n) => (
              <NoticeRow key={n.id} n={n} />
            ))}
          </div>
        </div>
      ) : null}
    </div>
  );
}

function NoticeRow({ n }: { n: AdminNotification }) {
  const look = noticeLook(n.type);
  const read = isRead(n);
  // Decides between three endings of the row: a usable address gives a link, another non-blank
  // string gives the bare label, and a missing or blank value gives nothing.
  const href = safeWebHref(n.maps_link);
  return (
    <div class={read ? "notif-item" : "notif-item notif-item-unread"}>
      <div class="notif-dot" style={{ background: look.colour, opacity: read ? 0.3 : 1 }} />
      <div class="notif-text">
        <div class="notif-item-title">{decodeEntities(n.title)}</div>
        <div class="notif-item-message">{decodeEntities(n.message)}</div>
        {href ? (
          <a class="notif-map" href={href} {...NEW_WINDOW}>
            🗺️ Voir sur Maps
          </a>
        ) : typeof n.maps_link === "string" && n.maps_link.trim() ? (
          // An address that is not http(s) is never followed: its label stays as plain text.
          <span class="notif-map">🗺️ Voir sur Maps</span>
        ) : null}
      </div>
      <div class="notif-time">{hhmmOfServerTime(n.created_at)}</div>
    </div>
  );
}

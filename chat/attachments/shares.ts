// The current position and a booking of the day, sent as small requests; the backend builds the
// card. A share goes to the conversation it was asked from.
import { apiCall, CHAT_API } from "../api";
import { chatState, type Id } from "../state";
import { todayUtc } from "../../core/dates";
import { loadMessages } from "../thread";

const RELOAD_AFTER_MS = 300;

function reloadOpenConversationSoon(): void {
  setTimeout(() => {
    if (chatState.activeConvId !== null) loadMessages(chatState.activeConvId);
  }, RELOAD_AFTER_MS);
}

function post(action: string, body: Record<string, unknown>): void {
  apiCall(CHAT_API + action, { method: "POST", json: true, body }, (err, data) => {
    if (!err && data && data.success) reloadOpenConversationSoon();
  });
}

export function shareLocation(): void {
  const geo = typeof navigator !== "undefined" ? navigator.geolocation : undefined;
  if (!geo) {
    alert("Geolocation not supported");
    return;
  }
  const askedFrom: Id | null = chatState.activeConvId;
  geo.getCurrentPosition(
    (pos) => {
      // The fix may come seconds later: it still goes where it was asked, unless the thread was left.
      if (askedFrom === null || chatState.activeConvId === null) return;
      post("share-location", {
        conversation_id: askedFrom,
        latitude: pos.coords.latitude,
        longitude: pos.coords.longitude,
        label: "My Location",
      });
    },
    (err) => alert("Location error: " + (err?.message ?? "")),
    { enableHighAccuracy: true },
  );
}

interface ListedBooking {
  id: Id;
  reference?: unknown;
}

/** The last booking of the reply, in its order, whose reference holds the text (case aside). */
export function findBooking(groups: unknown[], entered: string): ListedBooking | null {
  const needle = entered.toLowerCase();
  let match: ListedBooking | null = null;
  for (const g of groups) {
    const list = g && typeof g === "object" ? (g as { bookings?: unknown }).bookings : null;
    if (!Array.isArray(list)) continue;
    for (const b of list as ListedBooking[]) {
      if (b && String(b.reference ?? "").toLowerCase().includes(needle)) match = b;
    }
  }
  return match;
}

export function shareBooking(): void {
  const entered = prompt("Enter booking reference:");
  if (!entered) return;
  const askedFrom = chatState.activeConvId;
  // Asynchronous, unlike a blocking request, so the page's timers (a call's poll among them) go on.
  apiCall("/api/groups.php?action=list&date=" + todayUtc(), null, (err, data) => {
    if (err || !data || !Array.isArray(data.groups)) {
      alert("Error");
      return;
    }
    const match = findBooking(data.groups, entered);
    if (!match) {
      alert("Booking not found: " + entered);
      return;
    }
    if (askedFrom === null) return;
    post("share-booking", { conversation_id: askedFrom, booking_id: match.id });
  });
}

// The finder's requests: the session cookie alone, through the page's own fetch.
import { fetchJson, type CookieReply } from "../core/cookieRequest";

const kept = (input: RequestInfo | URL, init?: RequestInit) => window.fetch(input, init);

export const searchBookings = (query: string): Promise<CookieReply> =>
  fetchJson(kept, "/api/bookings.php?action=search&ref=" + encodeURIComponent(query));

export const listBookings = (): Promise<CookieReply> => fetchJson(kept, "/api/chat.php?action=list-bookings");

export const listGuides = (): Promise<CookieReply> => fetchJson(kept, "/api/chat.php?action=list-guides");

// The operations app's one road to the backend. It never throws: every outcome is a value.
import { sanitizeBody, sanitizeInput } from "../../core/escape";
import { STORAGE_KEYS } from "../../core/storageKeys";

/**
 * Lets users of the client take the cleaning functions from the same module.
 */
export { sanitizeBody, sanitizeInput };

/**
 * Has no slash at the end; `send` puts one between this and the path.
 */
export const API_BASE = "/api";

/** A failure made by the client or sent by the backend. */
export interface ApiError {
  /**
   * Either a text to show or a code such as "rate_limited". `isFailure` recognises a failure by
   * this field being a string.
   */
  error: string;
  message?: string;
}

/** The backend's reply object, a failure value, or null after a 401 (the app is going to /login). */
export type ApiReply<T = Record<string, any>> = (T & { error?: string; message?: string }) | ApiError | null;

/**
 * A symbol cannot come out of JSON.parse, so this marker never collides with a reply. Null would
 * not do: a body of `null` parses to it.
 */
const UNAUTHORIZED: unique symbol = Symbol("unauthorized");
/** A reply of `send`: as `request` gives it, but a 401 not yet acted on. */
export type HeldReply<T = Record<string, any>> = ApiReply<T> | typeof UNAUTHORIZED;

export interface RequestOptions {
  method?: "GET" | "POST" | "PUT" | "DELETE";
  /**
   * Objects and arrays are cleaned and sent as JSON, a FormData goes out untouched, and a string
   * is passed on as given.
   */
  body?: unknown;
  headers?: Record<string, string>;
  credentials?: RequestCredentials;
}

const CONNECTION_ERROR = "Erreur de connexion";
/**
 * `send` returns a copy, so a caller that changes its reply does not change this shared value.
 */
const RATE_LIMITED: ApiError = { error: "rate_limited", message: "Trop de requêtes. Réessayez dans 30 secondes." };

/**
 * Reading localStorage can itself throw when the browser blocks storage. The result is then null,
 * and the session lives in the client's memory alone.
 */
function storage(): Storage | null {
  try {
    return globalThis.localStorage ?? null;
  } catch {
    return null;
  }
}

export class ApiClient {
  /**
   * The copy that requests send. Storage is read at construction only, so login, logout and
   * `settle` change both places together.
   */
  token: string;

  constructor() {
    this.token = storage()?.getItem(STORAGE_KEYS.token) ?? "";
  }

  async request<T = Record<string, any>>(path: string, options: RequestOptions = {}): Promise<ApiReply<T>> {
    return this.settle(await this.send<T>(path, options));
  }

  /**
   * The request without the sign-out of a 401: the reply comes back held, and `settle` acts on it
   * when it is used (a reply that is never used signs nobody out).
   */
  async send<T = Record<string, any>>(path: string, options: RequestOptions = {}): Promise<HeldReply<T>> {
    // The path carries its own query, so "geo.php?action=status" becomes
    // "/api/geo.php?action=status".
    const url = `${API_BASE}/${path}`;
    // Where FormData does not exist, instanceof would throw a ReferenceError; the typeof test
    // comes first to prevent that.
    const isForm = typeof FormData !== "undefined" && options.body instanceof FormData;
    // A form gets no Content-Type, because fetch must write it itself with the boundary that
    // separates the parts.
    const headers: Record<string, string> = isForm
      ? { Authorization: `Bearer ${this.token}` }
      : { "Content-Type": "application/json", Authorization: `Bearer ${this.token}` };
    // The options are spread last and win over the defaults. Headers given by a caller replace the
    // whole header object, bearer included.
    const init: RequestInit = { credentials: "include", headers, ...options } as RequestInit;
    if (options.body !== undefined && options.body !== null && typeof options.body === "object" && !isForm) {
      init.body = JSON.stringify(sanitizeBody(options.body));
    }

    let res: Response;
    try {
      // Looked up at every call: the dashboard extensions replace the page's fetch after start-up.
      res = await globalThis.fetch(url, init);
    } catch {
      return { error: CONNECTION_ERROR };
    }
    // Decided before the body is read, so a 429 gives the same value whether its body is JSON,
    // HTML or empty.
    if (res.status === 429) return { ...RATE_LIMITED };

    let data: any;
    // An empty body is not valid JSON and ends in the catch too, so a 200 without text counts as a
    // connection error.
    try {
      const text = await res.text();
      data = JSON.parse(text);
    } catch {
      return { error: CONNECTION_ERROR };
    }
    // Stands after the parsing on purpose: a 401 whose body is not JSON has already returned a
    // connection error and keeps the session.
    if (res.status === 401) return UNAUTHORIZED;
    // The parsed value goes back unchecked, so a list stays a list and a 200 with
    // {"error":"refusé"} reaches the caller as that object.
    if (res.status >= 200 && res.status < 300) return data;
    // A non-empty string is required: {} , {"error":""} and {"error":5} all give "Erreur serveur".
    const error = data && typeof data === "object" && typeof data.error === "string" && data.error ? data.error : "Erreur serveur";
    return { error };
  }

  /** The reply of `send` as `request` gives it; a 401 ends the session here. */
  settle<T>(reply: HeldReply<T>): ApiReply<T> {
    // Anything but the marker passes through unchanged, null included.
    if (reply !== UNAUTHORIZED) return reply;
    // The session ends at once while the page moves two seconds later; requests made in between
    // carry an empty bearer.
    this.token = "";
    const s = storage();
    s?.removeItem(STORAGE_KEYS.token);
    s?.removeItem(STORAGE_KEYS.user);
    setTimeout(() => globalThis.location.assign("/login"), 2000);
    return null;
  }

  /** A client of the same session whose methods give held replies (see `send`): each goes through `settle` before use. */
  holding(): ApiClient {
    // The new object inherits the methods, and their calls to `request` land on this override. The
    // arrow keeps the original client as `this`, so the token is read from it at each call and a
    // later login there is seen.
    return Object.create(this, { request: { value: (path: string, options?: RequestOptions) => this.send(path, options) } });
  }

  async login(phone: string, password: string) {
    const reply = await this.request<{ token?: string; user?: unknown; success?: boolean }>("auth.php?action=login", {
      method: "POST",
      body: { phone, password },
    });
    // The null test must come before `in`, which throws on null. A reply with no token, or an
    // empty one, leaves the current session alone.
    if (reply && "token" in reply && reply.token) {
      this.token = reply.token;
      const s = storage();
      s?.setItem(STORAGE_KEYS.token, reply.token);
      s?.setItem(STORAGE_KEYS.user, JSON.stringify((reply as { user?: unknown }).user));
    }
    return reply;
  }

  async logout(): Promise<void> {
    try {
      await this.request("auth.php?action=logout", { method: "POST" });
    } finally {
      // Cleared after the request, which still needs the token in its bearer.
      this.token = "";
      const s = storage();
      s?.removeItem(STORAGE_KEYS.token);
      s?.removeItem(STORAGE_KEYS.user);
    }
  }

  me() {
    return this.request("auth.php?action=me");
  }
  changePassword(oldPassword: string, newPassword: string) {
    return this.request("auth.php?action=change-password", { method: "POST", body: { old_password: oldPassword, new_password: newPassword } });
  }
  importGroups(data: string, date?: string) {
    // Without a date the field is undefined, and JSON.stringify leaves it out.
    return this.request("groups.php?action=import", { method: "POST", body: { data, date } });
  }
  getGroups(date: string) {
    return this.request("groups.php?action=list&date=" + date);
  }
  getMyGroups(date: string) {
    return this.request("groups.php?action=my&date=" + date);
  }
  assignGuide(groupId: number, guideId: number | null) {
    // A null guide stays in the JSON as null, so the backend receives the field rather than
    // missing it.
    return this.request("groups.php?action=assign", { method: "PUT", body: { group_id: groupId, guide_id: guideId } });
  }
  getSwimmingBookings(date: string) {
    return this.request("groups.php?action=swimming&date=" + date);
  }
  /**
   * Free text is encoded because & or # would cut the query short: "A&B" travels as "A%26B".
   */
  searchBooking(text: string) {
    return this.request("bookings.php?action=search&ref=" + encodeURIComponent(text));
  }
  rescheduleBooking(bookingId: number, newDate: string) {
    return this.request("bookings.php?action=reschedule", { method: "POST", body: { booking_id: bookingId, new_date: newDate } });
  }
  getGuides() {
    return this.request("guides.php?action=list");
  }
  addGuide(name: string, phone: string, role: string) {
    return this.request("guides.php?action=add", { method: "POST", body: { name, phone, role } });
  }
  toggleGuide(id: number) {
    // Sends the id and no target state, so two calls are two toggles, not one repeated setting.
    return this.request("guides.php?action=toggle&id=" + id, { method: "PUT" });
  }
  deleteGuide(id: number) {
    return this.request("guides.php?action=delete&id=" + id, { method: "DELETE" });
  }
  reportAttendance(bookingId: number, status: string, reason?: string) {
    // An empty reason is sent as "", while an undefined one is left out.
    return this.request("attendance.php?action=report", { method: "POST", body: { booking_id: bookingId, status, reason } });
  }
  geoCheckin(latitude: number, longitude: number) {
    return this.request("geo.php?action=checkin", { method: "POST", body: { latitude, longitude } });
  }
  geoStatus() {
    return this.request("geo.php?action=status");
  }
  pickupDone(latitude: number, longitude: number) {
    return this.request("geo.php?action=pickup-done", { method: "POST", body: { latitude, longitude } });
  }
  getStats(month: string) {
    return this.request("stats.php?action=overview&month=" + month);
  }
  getMyStats(month: string) {
    return this.request("stats.php?action=my&month=" + month);
  }
  addExtra(guideId: number | string | null, amount: number | string, description: string, bookingRef: string, date: string) {
    return this.request("extras.php?action=add", {
      method: "POST",
      body: { guide_id: guideId, amount, description, booking_ref: bookingRef, date },
    });
  }
  getExtras(date: string) {
    return this.request("extras.php?action=list&date=" + date);
  }
  getExtrasMonth(month: string) {
    // Same action as `getExtras`; the parameter name, month instead of date, is what tells the two
    // apart.
    return this.request("extras.php?action=list&month=" + month);
  }
  deleteExtra(id: number) {
    return this.request("extras.php?action=delete&id=" + id, { method: "DELETE" });
  }
  sendEmail(emailRequest: Record<string, unknown>) {
    return this.request("send-email.php", { method: "POST", body: emailRequest });
  }
  getNotifications() {
    return this.request("notifications.php?action=list");
  }
  markNotificationsRead() {
    // The empty object makes the body the text "{}", unlike logout, which sends no body.
    return this.request("notifications.php?action=mark-read", { method: "POST", body: {} });
  }
  getUnreadCount() {
    return this.request("notifications.php?action=unread");
  }
  addMeetingPoint(groupId: number, name: string) {
    return this.request("meeting-points.php?action=add", { method: "POST", body: { group_id: groupId, name } });
  }
  removeMeetingPoint(id: number) {
    return this.request("meeting-points.php?action=delete&id=" + id, { method: "DELETE" });
  }
}

/** The one client of the app. */
export const apiClient = new ApiClient();

/** True for a failure value (or null). */
export function isFailure(reply: unknown): reply is ApiError | null {
  // Undefined counts as a failure too. A 2xx reply with a string error also does, while a list
  // does not. The marker of a held 401 is a symbol and gives false, so held replies go through
  // `settle` first.
  return reply === null || reply === undefined || (typeof reply === "object" && typeof (reply as ApiError).error === "string");
}

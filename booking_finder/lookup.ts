// Looking a query up with the booking search, and the similar references of a miss.
import { state } from "./state";
import { normalizeBooking, pickBookingRecord } from "./booking";
import { rankSuggestions } from "./extract";
import { listBookings, searchBookings } from "./requests";
import { fillSuggestions, renderBooking, showError, showLoading, showNotFound, type Suggestion } from "./views";
import { SETTINGS } from "../core/settings";

const backendOrigin = () => SETTINGS.backendOrigin || location.origin;

export async function lookupBooking(query: string): Promise<void> {
  // Lookups are not cancelled, but only the latest one paints: a slower older reply is dropped.
  const seq = ++state.searchSeq;
  // If one lookup holds 1 and a newer one has moved the counter to 2, the older reply fails this
  // test.
  const latest = () => seq === state.searchSeq;
  try {
    state.lastQuery = query;
    showLoading(query);
    const reply = await searchBookings(query);
    if (!latest()) return;
    if (reply.status === 0) {
      showError("خطأ في الشبكة: " + (reply.error || "Failed to fetch"), query);
      return;
    }
    if (reply.text.trim() === "") return showError("استجابة فارغة من السيرفر", query);
    const data = reply.data;
    // typeof gives "object" for null and for arrays too, so both are ruled out by name before any
    // field is read.
    if (data === null || typeof data !== "object" || Array.isArray(data)) return showError("استجابة غير صالحة", query);
    if (data.error) {
      // Matched by text, whatever the HTTP status: "Non authentifié" and "NON AUTH" both contain
      // "non auth" once lowered.
      if (String(data.error).toLowerCase().includes("non auth")) {
        showError("يجب تسجيل الدخول أولاً", `افتح ${backendOrigin()} وسجل دخولك ثم ارجع هنا`);
      } else {
        startSuggestions(query, showNotFound(query));
      }
      return;
    }
    const record = pickBookingRecord(data);
    if (record) renderBooking(normalizeBooking(record));
    else startSuggestions(query, showNotFound(query, data));
  } catch (err) {
    // A failure of an overtaken lookup has to stay silent as well, or it would paint over the
    // newer result.
    if (latest()) showError("خطأ في الشبكة: " + (err instanceof Error ? err.message : String(err)), query);
  }
}

export function retryLastSearch(): void {
  if (state.lastQuery) void lookupBooking(state.lastQuery);
}

function startSuggestions(query: string, area: HTMLElement): void {
  // Not awaited: the lookup is done once the miss is painted, and loadSuggestions catches its own
  // failures, so no rejection goes unhandled.
  void loadSuggestions(query, area);
}

export async function loadSuggestions(query: string, area: HTMLElement): Promise<void> {
  try {
    const reply = await listBookings();
    const data = reply.data;
    // An unusable or empty list leaves the area untouched; a filled list with nothing similar
    // still goes on to fillSuggestions.
    if (!data || data.success !== true || !Array.isArray(data.bookings) || data.bookings.length === 0) return;
    fillSuggestions(area, rankSuggestions(query, data.bookings as Suggestion[]));
  } catch {
    /* the not-found view stays as it is */
  }
}

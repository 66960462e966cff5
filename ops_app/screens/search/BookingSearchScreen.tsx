// Booking search: finds bookings by reference or customer name while the user types.
import { useEffect, useRef, useState } from "preact/hooks";
import { apiClient } from "../../api/ApiClient";
import { useAuth } from "../../session/AuthContext";
import { createLatestGate } from "../../components/latestGate";
import { MIN_QUERY, SEARCH_DELAY_MS, type SearchHit } from "./searchHit";
import { SearchResultCard } from "./SearchResultCard";

/**
 * Every keystroke goes through onInput, which cancels whatever the previous text had started and
 * then either clears the list or schedules one new search.
 */
export function BookingSearchScreen() {
  const { isAdmin } = useAuth();
  const [query, setQuery] = useState("");
  const [results, setResults] = useState<SearchHit[]>([]);
  const [searching, setSearching] = useState(false);
  // The timer that has not fired yet, or null. A ref keeps it across renders without causing one.
  const pending = useRef<ReturnType<typeof setTimeout> | null>(null);
  const gate = useRef(createLatestGate()).current;
  const field = useRef<HTMLInputElement>(null);

  useEffect(() => {
    field.current?.focus();
    return () => {
      if (pending.current) clearTimeout(pending.current);
      gate.drop();
    };
  }, []);

  const onInput = (text: string) => {
    setQuery(text);
    if (pending.current) clearTimeout(pending.current);
    pending.current = null;
    // A search already under way answers an older text: its reply is dropped.
    gate.drop();
    // A dropped search returns before reaching its own setSearching(false), so without this line
    // its spinner would stay on.
    setSearching(false);
    // Counts the text as typed, spaces included: "ab" empties the list and sends nothing, "abc"
    // goes on to the timer.
    if (text.length < MIN_QUERY) {
      setResults([]);
      return;
    }
    // Each keystroke restarts the 400 ms wait. Four letters typed 100 ms apart send one request,
    // 400 ms after the last letter.
    pending.current = setTimeout(async () => {
      pending.current = null;
      // Issued when the request really starts, so a timer cancelled during the wait never takes a
      // turn at the gate.
      const isLatest = gate.issue();
      setSearching(true);
      const reply = await apiClient.searchBooking(text);
      if (!isLatest()) return;
      if (reply && Array.isArray((reply as { bookings?: unknown }).bookings)) setResults((reply as { bookings: SearchHit[] }).bookings);
      setSearching(false);
    }, SEARCH_DELAY_MS);
  };

  return (
    <div class="search-screen">
      <div class="search-field">
        <span class="search-field-icon" aria-hidden="true">
          🔍
        </span>
        <input
          ref={field}
          type="text"
          placeholder="Référence GYG ou nom du client..."
          aria-label="Référence GYG ou nom du client..."
          value={query}
          onInput={(e) => onInput((e.currentTarget as HTMLInputElement).value)}
        />
      </div>
      {searching && <div class="spinner" />}
      {!searching && results.length === 0 && query.length >= MIN_QUERY && (
        <div class="screen-card search-empty">
          <div class="search-empty-icon">🔎</div>
          <div>{`Aucun résultat pour "${query}"`}</div>
        </div>
      )}
      {results.map((hit, i) => (
        <SearchResultCard key={hit?.id ?? `i${i}`} hit={hit} isAdmin={isAdmin} />
      ))}
    </div>
  );
}

// The paste import's card of the groups screen: the day, the pasted text and its result line.
import type { GroupsActions, ResultLine } from "./useGroupsScreen";

/**
 * Draws the day field, the paste box, the import button and the outcome of the last import, all
 * from props. Edits go out through `setDay` and `setImportText`, and the button calls
 * `importGroups` without arguments, so the day and text it works on must already be in the screen
 * state. The lines below are joined by newlines into a hint that the browser shows only while the
 * box is empty.
 */
export const IMPORT_PLACEHOLDER = [
  "Collez les données du groupe ici...",
  "",
  "Format accepté:",
  "📅 Date: 22/5/26",
  "13:00",
  "*Tirvadel*",
  "📞 447563... | 🔹 Ref: GYG...",
  "👤 Name: ...",
  "📧 Email: ...",
  "🗣 Lang: English | 🎫 2P",
].join("\n");

/**
 * `importing` both disables the button and changes its label. A null `result` draws no line; one
 * with `success` false and message "Vide" reads "✗ Vide" in the `fail` style.
 */
export function ImportCard({ day, text, importing, result, actions }: { day: string; text: string; importing: boolean; result: ResultLine | null; actions: GroupsActions }) {
  return (
    <section class="groups-import-card">
      <div class="groups-card-head">
        <div class="groups-card-title">📋 Importer un groupe</div>
        <div class="groups-day-field">
          <input type="date" aria-label="Jour" value={day} onChange={(e) => actions.setDay(e.currentTarget.value)} />
        </div>
      </div>
      <div class="groups-import-field">
        <textarea rows={7} value={text} placeholder={IMPORT_PLACEHOLDER} aria-label="Importer un groupe" onInput={(e) => actions.setImportText(e.currentTarget.value)} />
      </div>
      <button type="button" class="btn btn-primary groups-import-button" disabled={importing} onClick={() => void actions.importGroups()}>
        {importing ? "Import en cours..." : "Importer comme 1 groupe"}
      </button>
      {result && (
        <div class={result.success ? "result-line ok" : "result-line fail"}>
          {`${result.success ? "✓" : "✗"} ${result.message}`}
        </div>
      )}
    </section>
  );
}

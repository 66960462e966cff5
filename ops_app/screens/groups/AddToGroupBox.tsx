// The paste import's add-to-group box of a group card: bookings pasted into one group, and the
// result line of the import.
import type { GroupsActions, ResultLine } from "./useGroupsScreen";
import type { GroupCardProps } from "./GroupCard";
import { FormButtons } from "./formControls";

/**
 * Shows the expected layout of a pasted block while the textarea is empty. The line breaks matter,
 * since a textarea's placeholder displays them.
 */
export const ADD_TO_GROUP_PLACEHOLDER = [
  "Collez les réservations ici...",
  "",
  "*Point de rencontre*",
  "📞 +33... | 🔹 Ref: GYG...",
  "👤 Name: ...",
  "📧 Email: ...",
  "🗣 Lang: ... | 🎫 2P",
].join("\n");

function resultClass(result: ResultLine) {
  return result.success ? "result-line ok" : "result-line fail";
}

/**
 * The caller renders this only for a group whose box is open, hence the non-null type. The text
 * lives outside and returns through box.text after each input. While importing is true the submit
 * button is disabled and relabelled, so the same paste can't be sent twice; Cancel still works.
 */
export function AddToGroupBox({ box, actions }: { box: NonNullable<GroupCardProps["addToGroup"]>; actions: GroupsActions }) {
  return (
    <div class="group-form add-to-group">
      <div class="form-title">📋+ Ajouter des réservations à ce groupe</div>
      <div class="form-field">
        <textarea rows={6} value={box.text} placeholder={ADD_TO_GROUP_PLACEHOLDER} aria-label="Ajouter des réservations à ce groupe" onInput={(e) => actions.setAddToGroupText(e.currentTarget.value)} />
      </div>
      <FormButtons>
        <button type="button" class="btn btn-primary" disabled={box.importing} onClick={() => void actions.submitAddToGroup()}>
          {box.importing ? "Import..." : "Add to group"}
        </button>
        <button type="button" class="btn btn-secondary" onClick={actions.closeAddToGroup}>
          Cancel
        </button>
      </FormButtons>
      {box.result && <div class={resultClass(box.result)}>{`${box.result.success ? "✓" : "✗"} ${box.result.message}`}</div>}
    </div>
  );
}

// A group's edit form: its time, number and pickup point.
import type { GroupForm, GroupsActions } from "./useGroupsScreen";
import { FormButtons } from "./formControls";

/**
 * Draws the edit form from its props alone and keeps no state of its own. Each keystroke goes to
 * `actions.setGroupField` under the field's key, and the new text shows once it comes back through
 * `form`. Save passes no values, so `saveGroupEdit` has to find them in the screen state. `saving`
 * blocks a second Save while the first is under way but leaves Cancel usable, and an empty
 * `failure` draws no box.
 */
export function GroupEditForm({ form, failure, saving, actions }: { form: GroupForm; failure: string; saving: boolean; actions: GroupsActions }) {
  return (
    <div class="group-form">
      <div class="form-title">✏️ Modifier le groupe</div>
      <div class="group-form-fields">
        <input name="time_slot" value={form.time_slot} placeholder="Heure (ex: 13:00)" aria-label="Heure (ex: 13:00)" onInput={(e) => actions.setGroupField("time_slot", e.currentTarget.value)} />
        <input name="group_number" value={form.group_number} placeholder="N° groupe" aria-label="N° groupe" onInput={(e) => actions.setGroupField("group_number", e.currentTarget.value)} />
        <input name="pickup_point" value={form.pickup_point} placeholder="Pickup point" aria-label="Pickup point" onInput={(e) => actions.setGroupField("pickup_point", e.currentTarget.value)} />
      </div>
      {failure && <div class="error-box form-failure">{failure}</div>}
      <FormButtons>
        <button type="button" class="btn btn-primary" disabled={saving} onClick={() => void actions.saveGroupEdit()}>
          Save
        </button>
        <button type="button" class="btn btn-secondary" onClick={actions.closeGroupEdit}>
          Cancel
        </button>
      </FormButtons>
    </div>
  );
}

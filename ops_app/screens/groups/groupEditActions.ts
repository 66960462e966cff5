// The groups screen's work on a group itself: its guide, its edit form, its deletion.
import type { Group } from "../../../core/records";
import { decodeEntities } from "../../../core/escape";
import { alertRefusal, failureOf, post, type ActionContext, type GroupForm } from "./groupsState";

/**
 * The three actions that send a request test alive() after the wait and before touching state,
 * since the screen may be gone by then.
 */
export function groupEditActions({ client, ref, update, alive, reload }: ActionContext) {
  return {
    // A value that is no number is sent as 0. The reload follows a refusal too, so the list shows
    // the guide the backend holds.
    async assignGuide(group: Group, value: string) {
      const reply = await client.assignGuide(group.id, Number(value) || 0);
      if (!alive()) return;
      alertRefusal(reply);
      void reload();
    },

    // The stored texts are decoded for typing. A missing group number becomes "", while a 0 stays
    // "0".
    openGroupEdit(group: Group) {
      update({
        editingGroup: group.id,
        groupFailure: "",
        groupForm: {
          time_slot: decodeEntities(group.time_slot ?? ""),
          pickup_point: decodeEntities(group.pickup_point ?? ""),
          group_number: group.group_number === null || group.group_number === undefined ? "" : decodeEntities(String(group.group_number)),
        },
      });
    },

    // The patch is a function, so the other fields come from the state at that moment and not from
    // an older copy.
    setGroupField(field: keyof GroupForm, value: string) {
      update((s) => ({ groupForm: { ...s.groupForm, [field]: value } }));
    },

    closeGroupEdit() {
      update({ editingGroup: null, groupFailure: "" });
    },

    // The id is taken before the wait, because another group's form may be opened meanwhile. The
    // savingGroup flag turns a second click into a no-op.
    async saveGroupEdit() {
      const { editingGroup: id, groupForm, savingGroup } = ref.current;
      if (id === null || savingGroup) return;
      update({ savingGroup: true });
      const reply = await post(client, "groups.php?action=update", {
        group_id: id,
        time_slot: groupForm.time_slot,
        pickup_point: groupForm.pickup_point,
        group_number: groupForm.group_number,
      });
      if (!alive()) return;
      // Lowered before the reply is judged, so a refused save can be tried again.
      update({ savingGroup: false });
      const failure = failureOf(reply);
      if (failure !== null) return update({ groupFailure: failure });
      // If the user moved from group 3 to group 5 during the save, the form of 5 stays open.
      if (ref.current.editingGroup === id) update({ editingGroup: null, groupFailure: "" });
      void reload();
    },

    async deleteGroup(group: Group) {
      if (!globalThis.confirm("Supprimer ce groupe et toutes ses réservations ?")) return;
      const reply = await client.request(`groups.php?action=delete&id=${group.id}`, { method: "DELETE" });
      if (!alive()) return;
      alertRefusal(reply);
      void reload();
    },
  };
}

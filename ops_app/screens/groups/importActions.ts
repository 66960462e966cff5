// The groups screen's paste imports: the day's import as one group, and the box that adds bookings
// to a group (closed 2 s after it has added them).
import type { Group } from "../../../core/records";
import { count, failureOf, post, type ActionContext } from "./groupsState";
import { importNotes } from "./importNotes";

export const ADD_TO_GROUP_CLOSE_MS = 2000;

/**
 * The actions are built once and kept, so they read state through ref.current at the moment they
 * run, not from a drawn copy. Both imports share one path: guard, busy flag, request, result line,
 * then a reload of the day's groups.
 */
export function importActions({ client, ref, update, later, alive, reload: loadGroups }: ActionContext) {
  // Bumped whenever the add-to-group box opens, closes or moves, so a late reply or timer of an
  // earlier box does nothing.
  let boxToken = 0;
  const request = (path: string, body: unknown) => post(client, path, body);

  return {
    setImportText(text: string) {
      update({ importText: text });
    },

    async importGroups() {
      const text = ref.current.importText;
      // update writes ref.current at once, so a second press before the next drawing already sees
      // importing and sends nothing.
      if (!text.trim() || ref.current.importing) return;
      update({ importing: true, importResult: null });
      const reply = await client.importGroups(text);
      if (!alive()) return;
      const failure = failureOf(reply);
      if (failure !== null) {
        // importText is left alone here, so the pasted text can be corrected and sent again.
        update({ importing: false, importResult: { success: false, message: failure } });
        return;
      }
      const r = reply as { groups_created?: unknown; bookings_imported?: unknown };
      update({
        importing: false,
        importText: "",
        importResult: { success: true, message: `${count(r.groups_created)} groupe(s), ${count(r.bookings_imported)} réservations${importNotes(reply)}` },
      });
      void loadGroups();
    },

    toggleAddToGroup(group: Group) {
      boxToken++;
      // With the box open on group 4, toggling 4 closes it, while toggling 7 moves it there with
      // an empty text and no result.
      update((s) => ({
        addToGroup: s.addToGroup === group.id ? null : group.id,
        addToGroupText: "",
        addToGroupResult: null,
        addToGroupImporting: false,
      }));
    },

    closeAddToGroup() {
      boxToken++;
      update({ addToGroup: null, addToGroupImporting: false });
    },

    setAddToGroupText(text: string) {
      update({ addToGroupText: text });
    },

    async submitAddToGroup() {
      const s = ref.current;
      const groupId = s.addToGroup;
      const text = s.addToGroupText;
      if (groupId === null || !text.trim() || s.addToGroupImporting) return;
      // Taken before the request, so after the await it tells whether the box is still the one
      // that sent it.
      const token = boxToken;
      update({ addToGroupImporting: true, addToGroupResult: null });
      const reply = await request("groups.php?action=import", { data: text, group_id: groupId, date: s.day });
      if (!alive()) return;
      // A reply to an earlier box must not touch the present one, but its bookings are stored all
      // the same, so the reload at the end runs in either case.
      const current = token === boxToken;
      const failure = failureOf(reply);
      if (failure !== null) {
        if (current) update({ addToGroupImporting: false, addToGroupResult: { success: false, message: failure } });
        return;
      }
      const imported = count((reply as { bookings_imported?: unknown }).bookings_imported);
      if (current) {
        update({ addToGroupImporting: false, addToGroupText: "", addToGroupResult: { success: true, message: `${imported} réservation(s) ajoutée(s)${importNotes(reply)}` } });
        later(ADD_TO_GROUP_CLOSE_MS, () => {
          // Closing, reopening or moving the box within the two seconds changes the token, and
          // this timer then leaves the newer box open.
          if (token !== boxToken || ref.current.addToGroup !== groupId) return;
          boxToken++;
          update({ addToGroup: null, addToGroupResult: null });
        });
      }
      void loadGroups();
    },
  };
}

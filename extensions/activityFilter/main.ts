// The activity filter (a classic script): a tour selector above the import field (with the import
// check of the request chain), a tour filter of the group list, and retired tours hidden in every
// list of choices; tried at 1.5 s and every 2.5 s once the app's navigation bar is drawn.
import { filterGroups, installImportCheck } from "./actions";
import { addFilter, addSelector, hideOld } from "./view";

const steps = [() => addSelector(installImportCheck), () => addFilter(filterGroups), hideOld];

function run(): void {
  if (!document.querySelector("nav")) return;
  for (const step of steps) {
    try {
      step();
    } catch {
      // one step failing leaves the others
    }
  }
}

setTimeout(run, 1500);
setInterval(run, 2500);

// What the activity filter puts into the page: the tour selector above the import field, the tour
// filter of the group list, and retired tours hidden in every other list of choices.
import { RETIRED_TOUR_KEYS } from "../../core/tours";
import { ACTIVITIES } from "./activities";

function optionsOf(select: HTMLSelectElement, entries: ReadonlyArray<{ value: string; label: string }>): void {
  for (const a of entries) {
    const o = document.createElement("option");
    o.value = a.value;
    o.textContent = a.label;
    select.appendChild(o);
  }
}

/** A full-width list of tours, labelled for assistive technology. */
function tourSelect(id: string, label: string, entries: ReadonlyArray<{ value: string; label: string }>): HTMLSelectElement {
  const select = document.createElement("select");
  select.id = id;
  select.setAttribute("aria-label", label);
  select.style.width = "100%";
  select.style.padding = "8px";
  select.style.borderRadius = "8px";
  optionsOf(select, entries);
  return select;
}

/** The selector above the paste field; `onAdded` runs once it stands in the page. */
export function addSelector(onAdded: () => void): void {
  const anchor = document.querySelector("textarea");
  if (!anchor || document.getElementById("af-sel")) return;
  const placeholder = anchor.getAttribute("placeholder") ?? "";
  if (!["Collez", "Paste", "groupe", "booking", "data"].some((w) => placeholder.includes(w))) return;
  const block = document.createElement("div");
  block.style.marginBottom = "8px";
  const select = tourSelect("af-sel", "Activity", ACTIVITIES);
  select.style.fontSize = "14px";
  select.value = "";
  block.appendChild(select);
  anchor.parentNode?.insertBefore(block, anchor);
  onAdded();
}

/** The tour chosen above the paste field, or null. */
export const chosenTour = (): string | null => (document.getElementById("af-sel") as HTMLSelectElement | null)?.value || null;

/** The filter below the group list's heading; `onChange` gets the chosen tour ("" for all). */
export function addFilter(onChange: (tour: string) => void): void {
  if (document.getElementById("af-list-sel")) return;
  const anchor = Array.from(document.querySelectorAll("h3")).find((h) => (h.textContent ?? "").includes("Group"));
  const block = anchor?.parentElement;
  if (!anchor || !block || !block.parentNode) return;
  const wrap = document.createElement("div");
  wrap.id = "af-filter-wrap";
  wrap.style.margin = "8px 0";
  const select = tourSelect("af-list-sel", "Filter by activity", [{ value: "", label: "All Activities" }, ...ACTIVITIES.slice(1)]);
  select.addEventListener("change", () => onChange(select.value));
  wrap.appendChild(select);
  block.parentNode.insertBefore(wrap, block.nextSibling);
}

export function hideOld(): void {
  const selects = document.getElementsByTagName("select");
  for (let i = 0; i < selects.length; i++) {
    const s = selects[i];
    if (s.id === "af-sel" || s.id === "af-list-sel") continue;
    for (let j = 0; j < s.options.length; j++) {
      const o = s.options[j];
      if (RETIRED_TOUR_KEYS.includes(o.value) && !(o.hidden && o.disabled)) {
        o.hidden = true;
        o.disabled = true;
      }
    }
  }
}

// The activity filter: a tour selector above the import field (with the import check of the
// request chain), a tour filter of the group list, and retired tours hidden in every list of choices.
import { RETIRED_TOUR_KEYS } from "../../core/tours";
import { xhrSync } from "../../core/cookieRequest";
import { todayUtc } from "../../core/dates";
import { installLink } from "../chain";
import { ACTIVITIES } from "./activities";
import { findGroupCards } from "./cards";
import { importCheck } from "./importCheck";

(() => {
  let checkInstalled = false;

  function optionsOf(select: HTMLSelectElement, entries: ReadonlyArray<{ value: string; label: string }>): void {
    for (const a of entries) {
      const o = document.createElement("option");
      o.value = a.value;
      o.textContent = a.label;
      select.appendChild(o);
    }
  }

  function patchFetch(): void {
    if (checkInstalled) return;
    checkInstalled = true;
    installLink((kept) =>
      importCheck(kept, {
        chosenTour: () => (document.getElementById("af-sel") as HTMLSelectElement | null)?.value || null,
        alert: (m) => window.alert(m),
      }),
    );
  }

  function addSelector(): void {
    const anchor = document.querySelector("textarea");
    if (!anchor || document.getElementById("af-sel")) return;
    const placeholder = anchor.getAttribute("placeholder") ?? "";
    if (!["Collez", "Paste", "groupe", "booking", "data"].some((w) => placeholder.includes(w))) return;
    const block = document.createElement("div");
    block.style.marginBottom = "8px";
    const select = document.createElement("select");
    select.id = "af-sel";
    select.setAttribute("aria-label", "Activity");
    select.style.width = "100%";
    select.style.padding = "8px";
    select.style.borderRadius = "8px";
    select.style.fontSize = "14px";
    optionsOf(select, ACTIVITIES);
    select.value = "";
    block.appendChild(select);
    anchor.parentNode?.insertBefore(block, anchor);
    patchFetch();
  }

  function isDisplayed(el: Element): boolean {
    return el.getClientRects().length > 0;
  }

  function getSelectedDate(): string {
    const inputs = Array.from(document.querySelectorAll<HTMLInputElement>('input[type="date"]'));
    const shown = inputs.find((i) => i.value && isDisplayed(i));
    if (shown) return shown.value;
    const any = inputs.find((i) => i.value);
    return any ? any.value : todayUtc();
  }

  function doFilter(tour: string): void {
    const reply = xhrSync(`/api/groups.php?action=list&date=${encodeURIComponent(getSelectedDate())}`);
    const groups = reply.data && Array.isArray(reply.data.groups) ? (reply.data.groups as Array<{ activity?: string | null }>) : null;
    if (!groups) return;
    const cards = findGroupCards(document);
    cards.forEach((card, n) => {
      const group = groups[n];
      const show = tour === "" || (group !== undefined && (group.activity ?? "") === tour);
      card.style.display = show ? "" : "none";
    });
  }

  function addFilter(): void {
    if (document.getElementById("af-list-sel")) return;
    const anchor = Array.from(document.querySelectorAll("h3")).find((h) => (h.textContent ?? "").includes("Group"));
    const block = anchor?.parentElement;
    if (!anchor || !block || !block.parentNode) return;
    const wrap = document.createElement("div");
    wrap.id = "af-filter-wrap";
    wrap.style.margin = "8px 0";
    const select = document.createElement("select");
    select.id = "af-list-sel";
    select.setAttribute("aria-label", "Filter by activity");
    select.style.width = "100%";
    select.style.padding = "8px";
    select.style.borderRadius = "8px";
    optionsOf(select, [{ value: "", label: "All Activities" }, ...ACTIVITIES.slice(1)]);
    select.addEventListener("change", () => doFilter(select.value));
    wrap.appendChild(select);
    block.parentNode.insertBefore(wrap, block.nextSibling);
  }

  function hideOld(): void {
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

  function run(): void {
    if (!document.querySelector("nav")) return;
    for (const step of [addSelector, addFilter, hideOld]) {
      try {
        step();
      } catch {
        // one step failing leaves the others
      }
    }
  }

  setTimeout(run, 1500);
  setInterval(run, 2500);
})();

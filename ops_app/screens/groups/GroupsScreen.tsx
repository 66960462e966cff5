// The screen of /groups: the paste import, the option filter, the day's group cards and the
// customer e-mail dialog. Admins work on every group; a guide acts only on the groups they lead.
import { useEffect, useLayoutEffect, useMemo, useRef, useState } from "preact/hooks";
import type { Group } from "../../../core/records";
import { BOOKING_OPTIONS } from "../../../core/bookings";
import { CustomerEmailModal } from "../../components/CustomerEmailModal";
import { GroupCard, SHORTEST_CARD_PX } from "./GroupCard";
import { ImportCard } from "./ImportCard";
import { dayTotal, isOwnGroup, pickupSuggestions, reuseUnchanged } from "./groupsView";
import { useGroupsScreen } from "./useGroupsScreen";
import type { FormErrors } from "./bookingForm";

const NO_ERRORS: FormErrors = {};
const NO_SUGGESTIONS: string[] = [];
// A browser without `content-visibility` shows the reloading list's controls to focus and keys:
// there the list is made inert instead.
const HIDDEN_BY_STYLE = typeof CSS !== "undefined" && typeof CSS.supports === "function" && CSS.supports("content-visibility", "hidden");

/** How many cards of a list whose top is there may show on screen at once, were each as short as a card can be. */
function cardsInView(top: number): number {
  return Math.max(1, Math.ceil((window.innerHeight - top) / SHORTEST_CARD_PX));
}

export function GroupsScreen() {
  const { state: st, actions, user, isAdmin, isGuide } = useGroupsScreen();

  // A reload after a change gives new objects for every group: those that did not change keep their
  // old ones, so that only the changed cards and rows are drawn again.
  const shown = useRef<Group[]>([]);
  const groups = useMemo(() => (shown.current = reuseUnchanged(shown.current, st.groups)), [st.groups]);
  // Worked out only while a form needs them: the add form its pickup suggestions, the booking forms
  // and the date picker the group of their booking.
  const suggestionsRef = useRef<string[]>([]);
  const adding = st.addGroup !== null;
  const suggestions = useMemo(
    () => (adding ? (suggestionsRef.current = reuseUnchanged(suggestionsRef.current, pickupSuggestions(groups))) : NO_SUGGESTIONS),
    [groups, adding],
  );
  const total = useMemo(() => dayTotal(groups), [groups]);
  const onBooking = st.editingBooking !== null || st.rescheduleBooking !== null;
  const groupOfBooking = useMemo(() => {
    const map = new Map<number, number>();
    if (onBooking) for (const g of groups) for (const b of g.bookings ?? []) map.set(b.id, g.id);
    return map;
  }, [groups, onBooking]);
  // Out of sight while it reloads, the list keeps no focus and takes none (its content is hidden from
  // rendering, focus and the accessibility tree by its style): a key press must not reach a control
  // the user no longer sees. Not `inert` where the style does it: a change of an inherited state on
  // the list cannot reach into the cards skipped out of view, and the browser then works their style
  // out again and again while the reply comes in. The caret that a tap on a text of the page leaves
  // goes too (outside an editable field it is never shown): with a caret in the page, the browser
  // works out the style of the cards again and again as the reply redraws them.
  const list = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    if (!st.loading || !list.current) return;
    const focused = document.activeElement;
    if (focused instanceof HTMLElement && list.current.contains(focused)) focused.blur();
    const selection = document.getSelection();
    const at = selection?.type === "Caret" ? selection.anchorNode : null;
    const holder = at instanceof HTMLElement ? at : at?.parentElement;
    if (selection && holder && !holder.isContentEditable) selection.removeAllRanges();
  }, [st.loading]);
  // The first list of the screen draws the tools of the cards in sight only; the others follow in
  // the task after the frame that showed the list has been painted, and from then on every card has
  // them. Which cards are in sight comes from the list's top, read while the screen waits for its
  // first list, after a frame, when reading it costs no layout of its own.
  const [allTools, setAllTools] = useState(false);
  const listTop = useRef<number | null>(null);
  const waitingFirst = groups.length === 0 && !allTools;
  useEffect(() => {
    if (waitingFirst && list.current) listTop.current = list.current.getBoundingClientRect().top;
  }, [waitingFirst, st.loading]);
  const firstInView = useRef<number | null>(null);
  if (!allTools && groups.length > 0 && firstInView.current === null && list.current) {
    firstInView.current = cardsInView(listTop.current ?? list.current.getBoundingClientRect().top);
  }
  const inView = allTools ? Infinity : (firstInView.current ?? Infinity);
  const toolsWait = groups.length > inView;
  useEffect(() => {
    if (!toolsWait) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => setAllTools(true), 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      if (timer !== undefined) clearTimeout(timer);
    };
  }, [toolsWait]);
  const inGroup = (bookingId: number | null, groupId: number) => bookingId !== null && groupOfBooking.get(bookingId) === groupId;

  return (
    <div class="groups-screen">
      {st.toast && <div class="groups-toast">{st.toast}</div>}

      <ImportCard day={st.day} text={st.importText} importing={st.importing} result={st.importResult} actions={actions} />

      <section class="groups-filter-card">
        <div class="groups-card-title">📍 Filtrer par options</div>
        <div class="option-pills">
          {BOOKING_OPTIONS.map((o) => {
            const on = st.optionFilter.includes(o.value);
            return (
              <button
                key={o.value}
                type="button"
                class={on ? "option-pill selected" : "option-pill"}
                aria-pressed={on}
                style={on ? { background: o.color, borderColor: o.color } : undefined}
                onClick={() => actions.toggleOptionFilter(o.value)}
              >
                {o.label}
              </button>
            );
          })}
          {st.optionFilter.length > 0 && (
            <button type="button" class="option-pill clear" onClick={actions.clearOptionFilter}>
              ✕ Effacer
            </button>
          )}
        </div>
      </section>

      <div class="groups-heading-block">
        <div class="groups-heading">
          <h3>{`Groups of ${st.day}`}</h3>
          <span class="groups-counts">{`${groups.length} groupes · ${total}P`}</span>
        </div>
      </div>

      {/* While a load runs the spinner takes the list's place; the cards stay in the page, out of sight
          and laid out, so that the reply redraws and lays out again only what changed. */}
      {st.loading && <div class="spinner" />}
      <div ref={list} class={st.loading ? "groups-list reloading" : "groups-list"} aria-hidden={st.loading ? "true" : undefined} inert={st.loading && !HIDDEN_BY_STYLE}>
        {groups.length === 0 ? (
          st.loading ? null : <p class="groups-empty">No groups for this date</p>
        ) : (
          groups.map((g, i) => {
            const mayAct = isAdmin || isOwnGroup(g, user, isGuide);
            const editHere = inGroup(st.editingBooking, g.id);
            const formHere = st.addGroup === g.id || editHere;
            return (
              <GroupCard
                key={g.id}
                group={g}
                index={i}
                mayAct={mayAct}
                isAdmin={isAdmin}
                open={st.expandedGroup === g.id}
                tools={i < inView}
                guides={st.guides}
                optionFilter={st.optionFilter}
                pickupPoint={st.pickupFilter[g.id] ?? ""}
                suggestions={st.addGroup === g.id ? suggestions : NO_SUGGESTIONS}
                groupEdit={st.editingGroup === g.id ? { form: st.groupForm, failure: st.groupFailure, saving: st.savingGroup } : null}
                addBooking={st.addGroup === g.id ? { form: st.addForm, failure: st.addFailure, saving: st.addingBooking } : null}
                addToGroup={st.addToGroup === g.id ? { text: st.addToGroupText, importing: st.addToGroupImporting, result: st.addToGroupResult } : null}
                bookingEdit={editHere ? { bookingId: st.editingBooking!, form: st.editForm, failure: st.editFailure, saving: st.savingBooking } : null}
                reschedule={inGroup(st.rescheduleBooking, g.id) ? { bookingId: st.rescheduleBooking!, date: st.rescheduleDate } : null}
                formErrors={formHere ? st.formErrors : NO_ERRORS}
                actions={actions}
              />
            );
          })
        )}
      </div>

      <CustomerEmailModal open={st.emailOpen} onClose={actions.closeEmail} booking={st.emailBooking} onSuccess={actions.emailSent} />
    </div>
  );
}

// The relabel pass over what changed since the last one. A button, dot, text or option that a pass
// left as it was stays so until its own text, title or marker changes, or it is added to the page:
// those are read from the tree's change records. The one thing that changes without a record is a
// computed style, so the elements whose style was read and that stayed unmarked are taken again at
// every pass. Each step takes its elements in document order, as the whole pass does, and falls
// back to the whole page when the records may be incomplete (first pass, too many of them, a pass
// broken off).
import { relabelButton, relabelDot, relabelOption, translateText, translateTexts } from "./pass";
import { MARKER } from "./dom";

/** A node the tree's records name: `whole` when it was added with everything under it. */
interface Change {
  node: Node;
  whole: boolean;
}

const BUTTONS = 0;
const DOTS = 1;
const TEXTS = 2;
const OPTIONS = 3;
const STEPS = 4;

// Past this many changes since a step last ran, it takes the whole page again.
const MAX_CHANGES = 3000;
// Past this many elements, the page's own list is filtered rather than the elements sorted.
const SORT_AT_MOST = 48;

export interface TrackedRelabel {
  pass(): void;
  /** Stops watching the tree. */
  stop(): void;
}

/**
 * Watches `doc` from now on; `onTreeChange` is called for every batch of records that holds a change
 * of the element tree under the root element (children added or removed).
 */
export function trackedRelabel(doc: Document, onTreeChange: () => void = () => {}): TrackedRelabel {
  let changes: Change[] = [];
  // Per step: where its unseen changes begin, and whether it takes the whole page next time.
  const from = new Array<number>(STEPS).fill(0);
  const whole = new Array<boolean>(STEPS).fill(true);
  let watchedButtons = new Set<HTMLButtonElement>();
  let watchedDots = new Set<HTMLSpanElement>();

  const note = (records: MutationRecord[]) => {
    let tree = false;
    for (const r of records) {
      changes.push({ node: r.target, whole: false });
      if (r.type !== "childList") continue;
      if (r.target !== doc) tree = true;
      for (let i = 0; i < r.addedNodes.length; i++) changes.push({ node: r.addedNodes[i], whole: true });
    }
    if (changes.length > MAX_CHANGES) {
      changes = [];
      from.fill(0);
      whole.fill(true);
    }
    if (tree) onTreeChange();
  };
  const observer = new MutationObserver(note);
  observer.observe(doc, { childList: true, subtree: true, characterData: true, attributes: true, attributeFilter: ["title", MARKER] });

  /** The changes the step has not seen yet, or null when it takes the whole page. */
  const unseen = (step: number): Change[] | null => {
    note(observer.takeRecords());
    const start = from[step];
    from[step] = changes.length;
    if (whole[step]) {
      whole[step] = false;
      return null;
    }
    return changes.slice(start);
  };

  const inPage = (n: Node) => n.getRootNode() === doc;
  // As the page's own lists of a tag name match elements.
  const named = (n: Node, tag: string) => {
    if (n.nodeType !== 1) return false;
    const e = n as Element;
    return (e.prefix ? `${e.prefix}:${e.localName}` : e.localName) === tag;
  };

  /** The elements of one tag whose own text, title or marker may have changed, in document order. */
  function changedElements<T extends Element>(tag: string, list: Change[], watched: Set<T>): T[] {
    const set = new Set<Element>(watched);
    for (const { node, whole: all } of list) {
      if (all) {
        if (named(node, tag)) set.add(node as Element);
        if (node.nodeType === 1 || node.nodeType === 11) {
          const inside = (node as Element).getElementsByTagName(tag);
          for (let i = 0; i < inside.length; i++) set.add(inside[i]);
        }
      } else {
        // A change inside an element changes its text.
        for (let n: Node | null = node; n; n = n.parentNode) if (named(n, tag)) set.add(n as Element);
      }
    }
    if (set.size > SORT_AT_MOST) {
      const all = doc.getElementsByTagName(tag);
      const out: T[] = [];
      for (let i = 0; i < all.length; i++) if (set.has(all[i])) out.push(all[i] as unknown as T);
      return out;
    }
    const out = [...set].filter(inPage) as T[];
    return out.sort((a, b) => (a.compareDocumentPosition(b) & 4 /* Node.DOCUMENT_POSITION_FOLLOWING */ ? -1 : 1));
  }

  /** The texts under the body that changed or were added; null when the body itself is among them. */
  function changedTexts(body: HTMLElement, list: Change[]): Set<Text> | null {
    const set = new Set<Text>();
    for (const { node, whole: all } of list) {
      if (node.nodeType === 3) {
        if (inPage(node) && body.contains(node)) set.add(node as Text);
      } else if (all && inPage(node)) {
        if (node.contains(body)) return null;
        if (!body.contains(node)) continue;
        const walker = doc.createTreeWalker(node, 4 /* NodeFilter.SHOW_TEXT */);
        for (let t = walker.nextNode(); t; t = walker.nextNode()) set.add(t as Text);
      }
    }
    return set;
  }

  function buttons(view: Window) {
    const list = unseen(BUTTONS);
    const todo = list ? changedElements("button", list, watchedButtons) : doc.getElementsByTagName("button");
    const watched = new Set<HTMLButtonElement>();
    for (let i = 0; i < todo.length; i++) if (relabelButton(todo[i], view)) watched.add(todo[i]);
    watchedButtons = watched;
  }

  function dots(view: Window) {
    const list = unseen(DOTS);
    const todo = list ? changedElements("span", list, watchedDots) : doc.getElementsByTagName("span");
    const watched = new Set<HTMLSpanElement>();
    for (let i = 0; i < todo.length; i++) if (relabelDot(todo[i], view)) watched.add(todo[i]);
    watchedDots = watched;
  }

  function texts(body: HTMLElement) {
    const list = unseen(TEXTS);
    const todo = list && changedTexts(body, list);
    if (todo) for (const t of todo) translateText(t);
    else translateTexts(body);
  }

  function options() {
    const list = unseen(OPTIONS);
    const todo = list ? changedElements("option", list, new Set<HTMLOptionElement>()) : doc.getElementsByTagName("option");
    for (let i = 0; i < todo.length; i++) relabelOption(todo[i]);
  }

  return {
    pass() {
      const view = doc.defaultView;
      if (!view || !doc.body) {
        whole.fill(true);
        return;
      }
      try {
        buttons(view);
        dots(view);
        texts(doc.body);
        options();
      } catch (e) {
        whole.fill(true);
        throw e;
      }
      // Changes every step has seen are let go.
      const seen = Math.min(...from);
      if (seen > 0) {
        changes = changes.slice(seen);
        for (let s = 0; s < STEPS; s++) from[s] -= seen;
      }
    },
    stop() {
      observer.disconnect();
    },
  };
}

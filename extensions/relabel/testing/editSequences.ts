// Random edit sequences over a page, applied alike to two documents: the tracked relabel pass runs
// on one, the whole pass on the other, and after every pass both must read the same.
import { relabelPass } from "../pass";
import { trackedRelabel } from "../tracked";

/**
 * Sizes and colours hang on an ancestor's class here, so a class edit can change the look of
 * buttons and spans that were not touched themselves.
 */
export const HEAD = "<style>.big button, .big span { font-size: 11px } .small * { font-size: 10px } .blue * { color: rgb(96, 165, 250) }</style>";

/**
 * "Groupes Groupes" needs two passes, since a pass replaces one occurrence of a phrase. The
 * tracked pass must come back to a text it has just changed to keep up with the whole pass.
 */
const TEXTS = ["é", "→", "Ã", "ñé", "OK", "NS", "✎", "x", "", " ", "🗑", "Groupes Groupes", "Présence", "Aucun groupe assigné", "-- Assigner guide --", "Assigner chauffeur", "Tous les points", "Groupes du 3", "Réglages et Importer"];
const TITLES = ["Present", "No Show", "Reschedule", "Edit", "Delete", "x", ""];
const STYLES = [
  "color: rgb(110, 231, 183); font-size: 10px",
  "color: rgb(252, 165, 165); font-size: 10px",
  "color: rgb(96, 165, 250); font-size: 10px; background-color: rgb(26, 42, 58)",
  "color: rgb(96, 165, 250); font-size: 10px",
  "color: rgb(96, 165, 250); font-size: 11px; border: 1px solid rgb(37, 99, 235)",
  "color: rgb(110, 231, 183); font-size: 11px",
  "font-size: 10px",
  "font-size: 12px",
  "",
];
const CLASSES = ["big", "small", "blue", ""];
/**
 * Buttons and spans with element children are included because setOwnText refuses them: a rule may
 * fit while the text cannot be written.
 */
const FRAGMENTS = [
  "<button>é</button>",
  '<button style="color: rgb(110, 231, 183); font-size: 10px">é</button>',
  '<button title="Present">Présent</button>',
  '<span style="font-size: 10px">→</span>',
  '<span style="font-size: 12px">Ã</span>',
  "<div class=\"small\"><button>ñ</button><span>é</span></div>",
  "<button><span>é</span></button>",
  "<button>→<button>é</button></button>",
  '<span style="font-size: 10px"><button title="Edit">Ã</button></span>',
  "<select><option>-- Assigner guide --</option><option>Tous les points x</option><option value=\"3\">Assigner chauffeur</option></select>",
  "<p>Groupes du jour Groupes</p>",
  "<p><b>Chargement...</b> réservations <i>groupes</i></p>",
  "<textarea>Groupes</textarea>",
  "<div><p>Accueil</p><button>Groupes</button></div>",
  "<button><b>x</b><i>y</i></button>",
  '<span style="font-size: 10px"><b>x</b></span>',
  "<button>é<button><b>ok</b></button></button>",
];

/**
 * The state stays an unsigned 32-bit number, and the same seed gives the same draws, so a reported
 * seed can be replayed. Seed 1 moves to 1015568748, and pick(4) then gives 0. n must be above
 * zero, or the remainder is NaN.
 */
function random(seed: number) {
  let s = seed >>> 0;
  return (n: number) => {
    s = (Math.imul(s, 1664525) + 1013904223) >>> 0;
    return s % n;
  };
}

/** Every node under the body, in document order. */
function nodes(doc: Document): Node[] {
  const out: Node[] = [];
  // The mask shows all node types. The walk starts after its root, so the body itself is not in
  // the list.
  const w = doc.createTreeWalker(doc.body, 0xffffffff);
  for (let n = w.nextNode(); n; n = w.nextNode()) out.push(n);
  return out;
}

type Edit = (doc: Document) => void;

/**
 * All draws are made before the edit is returned. The returned function draws nothing, so running
 * it on both documents applies the same change to each. Nodes are named by index and looked up in
 * the document at hand, as a node of one cannot serve in the other.
 */
function randomEdit(pick: (n: number) => number, count: number): Edit {
  const at = pick(Math.max(count, 1));
  const one = <T>(xs: T[]) => xs[pick(xs.length)];
  const elementAt = (doc: Document): Element => {
    const n = nodes(doc)[at];
    // A text node, or an index past the end, falls back to the body, so the edit still does
    // something on an empty page.
    return n && n.nodeType === 1 ? (n as Element) : doc.body;
  };
  switch (pick(10)) {
    case 0: {
      const html = one(FRAGMENTS);
      return (doc) => elementAt(doc).insertAdjacentHTML("beforeend", html);
    }
    case 1:
      return (doc) => {
        const n = nodes(doc)[at];
        n?.parentNode?.removeChild(n);
      };
    case 2: {
      const to = pick(Math.max(count, 1));
      return (doc) => {
        const n = nodes(doc)[at];
        const target = nodes(doc)[to];
        // contains is also true for the node itself, so this rules out moving a node into itself
        // or its own descendants, which appendChild would reject with an exception.
        if (n && target && target.nodeType === 1 && !n.contains(target)) target.appendChild(n);
      };
    }
    case 3: {
      const text = one(TEXTS);
      return (doc) => {
        const n = nodes(doc)[at];
        // A text node is changed in place, while an element loses all its children to one new
        // text. The two reach an observer as different kinds of record.
        if (n && n.nodeType === 3) (n as Text).data = text;
        else elementAt(doc).textContent = text;
      };
    }
    case 4: {
      const title = one(TITLES);
      return (doc) => elementAt(doc).setAttribute("title", title);
    }
    case 5: {
      // Without its mark an element can be taken again, even one that already carries a short
      // label.
      const name = pick(2) ? "data-xf" : "title";
      return (doc) => elementAt(doc).removeAttribute(name);
    }
    case 6: {
      const style = one(STYLES);
      return (doc) => elementAt(doc).setAttribute("style", style);
    }
    case 7: {
      const cls = one(CLASSES);
      return (doc) => elementAt(doc).setAttribute("class", cls);
    }
    case 8: {
      // The body itself replaced, its children kept and a new piece added.
      const html = one(FRAGMENTS);
      return (doc) => {
        const body = doc.createElement("body");
        // childNodes is live and shrinks as nodes move, so it is copied first. Attributes of the
        // old body are not carried over.
        body.append(...Array.from(doc.body.childNodes));
        body.insertAdjacentHTML("afterbegin", html);
        doc.documentElement.replaceChild(body, doc.body);
      };
    }
    default: {
      const text = one(TEXTS);
      return (doc) => elementAt(doc).appendChild(doc.createTextNode(text));
    }
  }
}

/**
 * Runs `seeds` sequences of `steps` passes, each after a few random edits, with the tracked pass on
 * `tracked` and the whole pass on `whole`. Returns where the two first read differently, or null.
 */
export async function compareOverEdits(tracked: Document, whole: Document, seeds: number, steps: number): Promise<string | null> {
  for (let seed = 1; seed <= seeds; seed++) {
    const pick = random(seed);
    // Both documents start each seed from the same content, set before the tracker is created.
    for (const doc of [tracked, whole]) {
      doc.head.innerHTML = HEAD;
      doc.body.innerHTML = "";
    }
    const relabel = trackedRelabel(tracked);
    try {
      for (let step = 0; step < steps; step++) {
        const edits = 1 + pick(4);
        for (let k = 0; k < edits; k++) {
          // The count is taken afresh for each edit, since the one before may have added or
          // removed nodes.
          const edit = randomEdit(pick, nodes(tracked).length);
          edit(tracked);
          edit(whole);
        }
        // Records reach the pass both through the observer's callback and taken at the pass.
        if (pick(2)) await Promise.resolve();
        relabel.pass();
        relabelPass(whole);
        // The markup holds texts, titles, marks and pinned option values, so a difference in any
        // of these ends the run.
        if (tracked.body.innerHTML !== whole.body.innerHTML) {
          return `seed ${seed}, step ${step}:\n tracked ${tracked.body.innerHTML}\n whole   ${whole.body.innerHTML}`;
        }
      }
    } finally {
      // Runs on the early return as well, and before the next seed creates another tracker on the
      // same document.
      relabel.stop();
    }
  }
  return null;
}

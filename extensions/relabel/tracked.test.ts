// @vitest-environment happy-dom
import { describe, expect, it } from "vitest";
import { Window } from "happy-dom";
import { relabelPass } from "./pass";
import { trackedRelabel } from "./tracked";

// The same page in two documents: the tracked pass runs on this one, the whole pass on the other,
// after every edit of a random sequence applied to both.
const HEAD = "<style>.big button, .big span { font-size: 11px } .small * { font-size: 10px } .blue * { color: rgb(96, 165, 250) }</style>";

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
  const w = doc.createTreeWalker(doc.body, 0xffffffff);
  for (let n = w.nextNode(); n; n = w.nextNode()) out.push(n);
  return out;
}

type Edit = (doc: Document) => void;

function randomEdit(pick: (n: number) => number, count: number): Edit {
  const at = pick(Math.max(count, 1));
  const one = <T>(xs: T[]) => xs[pick(xs.length)];
  const elementAt = (doc: Document): Element => {
    const n = nodes(doc)[at];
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
        if (n && target && target.nodeType === 1 && !n.contains(target)) target.appendChild(n);
      };
    }
    case 3: {
      const text = one(TEXTS);
      return (doc) => {
        const n = nodes(doc)[at];
        if (n && n.nodeType === 3) (n as Text).data = text;
        else elementAt(doc).textContent = text;
      };
    }
    case 4: {
      const title = one(TITLES);
      return (doc) => elementAt(doc).setAttribute("title", title);
    }
    case 5: {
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

describe("the relabel pass over what changed", () => {
  it("leaves the page as the whole pass does, over random edit sequences", async () => {
    const other = new Window({ url: "http://localhost/" }).document as unknown as Document;
    for (let seed = 1; seed <= 200; seed++) {
      const pick = random(seed);
      for (const doc of [document, other]) {
        doc.head.innerHTML = HEAD;
        doc.body.innerHTML = "";
      }
      const tracked = trackedRelabel(document);
      try {
        for (let step = 0; step < 40; step++) {
          const edits = 1 + pick(4);
          for (let k = 0; k < edits; k++) {
            const edit = randomEdit(pick, nodes(document).length);
            edit(document);
            edit(other);
          }
          // Records reach the pass both through the observer's callback and taken at the pass.
          if (pick(2)) await Promise.resolve();
          tracked.pass();
          relabelPass(other);
          expect(document.body.innerHTML, `seed ${seed}, step ${step}`).toBe(other.body.innerHTML);
        }
      } finally {
        tracked.stop();
      }
    }
  });

  it("takes nested buttons in document order: the outer one is judged before the inner one is rewritten", () => {
    const tracked = trackedRelabel(document);
    document.head.innerHTML = "";
    document.body.innerHTML = '<button id="outer">abcdefg<button id="inner" style="color: rgb(110, 231, 183); font-size: 10px">x</button></button>';
    tracked.pass();
    const outer = document.getElementById("outer")!;
    const inner = document.getElementById("inner")!;
    // Both change at once: the inner text becomes one the look rule takes, the outer gets a title.
    (inner.firstChild as Text).data = "é";
    outer.setAttribute("title", "Present");
    tracked.pass();
    tracked.stop();
    // Judged first, the outer button read "abcdefgé" (8 characters) and was taken by its title.
    expect([outer.getAttribute("data-xf"), inner.textContent, inner.getAttribute("data-xf")]).toEqual(["1", "OK", "1"]);
  });
});

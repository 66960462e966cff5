// @vitest-environment happy-dom
import { describe, expect, it } from "vitest";
import { render } from "preact";
import { relabelPass } from "./pass";
import { rowTimerPass } from "./rowTimer";

// happy-dom reads colours back as written, so the fixture writes them as Chromium serialises them.
function Screen({ n, status }: { n: number; status: string }) {
  // Each element meets a different rule. The bar's gap is what the row timer's selector looks for,
  // and its three buttons put "✎" second from last. That sign is 9998, above the relabel limit of
  // 9000, so relabelPass leaves both "✎" buttons to rowTimerPass. The first option has no value
  // attribute, so its text is its value.
  return (
    <div>
      <h3>Groupes du 2026-06-10</h3>
      <p>{`${n} réservations`}</p>
      <div style={{ display: "flex", gap: "3px" }}>
        <button title="Present">Présent</button>
        <button style={{ color: "rgb(96, 165, 250)", fontSize: "10px" }}>✎</button>
        <button>EM</button>
      </div>
      <span style={{ color: "rgb(59, 130, 246)", fontSize: "10px" }}>{status}</span>
      <select>
        <option>-- Assigner guide --</option>
        <option value="7">Nora</option>
      </select>
      <button style={{ color: "rgb(96, 165, 250)", fontSize: "11px" }}>✎</button>
    </div>
  );
}

describe("relabelling over the app's own elements", () => {
  it("rewrites in place, and the app redraws over it without errors or duplicated nodes", () => {
    const host = document.createElement("div");
    document.body.appendChild(host);
    render(<Screen n={3} status="Ã" />, host);
    const select = host.querySelector("select")!;
    // Read before the passes: at this point the value is the French text of the first option, and
    // it must survive the translation of that text.
    const before = select.value;

    relabelPass(document);
    rowTimerPass(document);
    expect(host.querySelector("h3")!.textContent).toBe("Groups of 2026-06-10");
    expect(host.querySelector("p")!.textContent).toBe("3 bookings");
    // The last button matches this selector too, since host is itself a div. Document order puts
    // the bar's three buttons first, so the destructuring picks the right ones.
    const [present, edit, em] = Array.from(host.querySelectorAll("div > div > button"));
    expect(present.textContent).toBe("OK");
    expect(present.getAttribute("data-xf")).toBe("1");
    expect(edit.textContent).toBe("Ed");
    expect(em.textContent).toBe("EM");
    expect(host.querySelector("span")!.textContent).toBe("●");
    expect(host.querySelector("option")!.textContent).toBe("-- Assign guide --");
    // The option's value is still the app's own text.
    expect(select.value).toBe(before);
    // Taken by the row timer's second loop, for 11 px blue buttons, whereas the bar's button got
    // "Ed" from the first loop.
    expect(host.querySelector("select + button")!.textContent).toBe("Edit");

    // A redraw of the app after the rewrite: no error, no duplicate node, the new texts in place.
    expect(() => render(<Screen n={4} status="Ã" />, host)).not.toThrow();
    expect(host.querySelectorAll("h3")).toHaveLength(1);
    expect(host.querySelectorAll("p")).toHaveLength(1);
    // The count went from 3 to 4, so Preact wrote its own French text into the same node again. A
    // paragraph is never marked, which is why the next pass can translate it anew.
    expect(host.querySelector("p")!.textContent).toBe("4 réservations");
    relabelPass(document);
    expect(host.querySelector("p")!.textContent).toBe("4 bookings");
    // Preact removes the nodes it created itself. This works because the passes changed only their
    // data and put no others in their place.
    expect(() => render(<div>gone</div>, host)).not.toThrow();
    expect(host.textContent).toBe("gone");
    host.remove();
  });

  // The bold text proves that the pass ran over this host; without it the two unchanged texts
  // would show nothing.
  it("leaves script and style texts, and text areas, untranslated", () => {
    const host = document.createElement("div");
    host.innerHTML = "<style>.Groupes{}</style><textarea>Groupes</textarea><b>Groupes</b>";
    document.body.appendChild(host);
    relabelPass(document);
    expect(host.querySelector("style")!.textContent).toBe(".Groupes{}");
    expect(host.querySelector("textarea")!.value).toBe("Groupes");
    expect(host.querySelector("b")!.textContent).toBe("Groups");
    host.remove();
  });

  // Both buttons get the text "Ed", so only the title tells them apart. At 11 px labelByLook reads
  // the inline border and ignores the background.
  it("titles an 11 px blue button Edit by its own border only, not by a background of that blue", () => {
    const host = document.createElement("div");
    const blue = { color: "rgb(96, 165, 250)", fontSize: "11px" };
    render(
      <div>
        <button style={{ ...blue, border: "1px solid rgb(37, 99, 235)" }}>Ã</button>
        <button style={{ ...blue, background: "rgb(37, 99, 235)" }}>Ã</button>
      </div>,
      host,
    );
    document.body.appendChild(host);
    relabelPass(document);
    const [bordered, filled] = Array.from(host.querySelectorAll("button"));
    expect([bordered.textContent, bordered.getAttribute("title")]).toEqual(["Ed", "Edit"]);
    expect([filled.textContent, filled.getAttribute("title")]).toEqual(["Ed", null]);
    host.remove();
  });

  // "kept" has a title that would give "Del", but the skip test runs before the title rule.
  // "readable" has the right look, but its plain ASCII text ends the check before any style is
  // read. "words" fits no button rule and is changed by the dictionary alone, so it gets no mark.
  it("finds every button and dot a rule takes, by title or by look, wherever they sit, and leaves the rest", () => {
    const host = document.createElement("div");
    host.innerHTML = [
      '<button id="look" style="color: rgb(110, 231, 183); font-size: 10px">é</button>',
      '<button id="readable" style="color: rgb(110, 231, 183); font-size: 10px">Go</button>',
      '<button id="titled" title="Modifier">Changer</button>',
      '<button id="kept" title="Supprimer">🗑</button>',
      '<span id="outer" style="font-size: 10px"><span id="inner" style="font-size: 10px">→</span></span>',
      '<span id="big" style="font-size: 12px">→</span>',
      "<button id=\"words\" title=\"x\">Groupes</button>",
    ].join("");
    document.body.appendChild(host);
    // Outside the body too, as a script may put it.
    const stray = document.createElement("button");
    stray.setAttribute("style", "color: rgb(252, 165, 165); font-size: 10px");
    stray.textContent = "ñ";
    // Buttons and spans are looked up in the whole document, while texts are walked from the body
    // down. This button is therefore relabelled although it sits beside the body.
    document.documentElement.appendChild(stray);

    relabelPass(document);
    const seen = (el: Element) => [el.textContent, el.getAttribute("title"), el.getAttribute("data-xf")];
    // "outer" reads "●" only through its child: its single child is an element, so setOwnText
    // refuses it and it stays unmarked. "titled" keeps its French title, because the title rule
    // writes only the text.
    expect(["look", "readable", "titled", "kept", "outer", "inner", "big", "words"].map((id) => [id, ...seen(host.querySelector(`#${id}`)!)])).toEqual([
      ["look", "OK", "Present", "1"],
      ["readable", "Go", null, null],
      ["titled", "Ed", "Modifier", "1"],
      ["kept", "🗑", "Supprimer", null],
      ["outer", "●", null, null],
      ["inner", "●", null, "1"],
      ["big", "→", null, null],
      ["words", "Groups", "x", null],
    ]);
    expect(seen(stray)).toEqual(["NS", "No Show", "1"]);
    host.remove();
    stray.remove();
  });
});

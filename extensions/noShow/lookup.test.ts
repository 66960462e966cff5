// @vitest-environment happy-dom
// The booking looked up around a clicked element, on small fixtures of the page.
import { describe, expect, it } from "vitest";
import { findBookingId, findBookingInfo } from "./lookup";

/**
 * Replaces the whole body, so no row sees the markup of another. Each fixture must hold an element
 * with the id t, which the non-null assertion relies on.
 */
function fixture(html: string): Element {
  document.body.innerHTML = html;
  return document.getElementById("t")!;
}

describe("findBookingId", () => {
  // The target counts among the ten elements: in the deep row the button and nine of the ten i
  // elements use them up, so the div with 5 is not reached. The number is read by parseInt:
  // "15abc" gives 15, while "abc" gives NaN and the climb goes on, unless it stood in
  // data-booking-id, where the path ends.
  it.each([
    ["the target's own attribute", `<button id="t" data-booking-id="41">x</button>`, 41],
    ["data-id when there is no data-booking-id", `<div data-id="7"><button id="t">x</button></div>`, 7],
    ["the nearest ancestor's attribute", `<div data-booking-id="3"><div data-booking-id="12"><span><button id="t">x</button></span></div></div>`, 12],
    ["an element inside an ancestor", `<div class="row"><span data-booking-id="88">GYG</span><button id="t">x</button></div>`, 88],
    ["a number with text after it", `<div data-booking-id="15abc"><button id="t">x</button></div>`, 15],
    ["nothing within ten elements", `<div data-booking-id="5"><i><i><i><i><i><i><i><i><i><i><button id="t">x</button></i></i></i></i></i></i></i></i></i></i></div>`, null],
    ["a value that is not a number, then the next hit", `<div data-booking-id="2"><div data-id="abc"><button id="t">x</button></div></div>`, 2],
    ["the row of a booking nested in a group card", `<div data-group-id="9"><div data-booking-id="12"><div><button id="t">x</button></div></div></div>`, 12],
    // A button never acts for another booking: the search ends at its row or its group card.
    ["nothing beyond a row whose id is not a number", `<div data-booking-id="2"><div data-booking-id="abc"><button id="t">x</button></div></div>`, null],
    [
      "nothing in another booking's row of the same group card",
      `<div data-group-id="9"><div class="booking-row" data-booking-id="12">Sara</div><div class="card">BOK-777 <button id="t">No show</button></div></div>`,
      null,
    ],
    ["nothing beyond the group card", `<div data-booking-id="5"><div data-group-id="9"><p><button id="t">x</button></p></div></div>`, null],
    ["none at all", `<div><button id="t">x</button></div>`, null],
  ])("finds %s", (_label, html, expected) => {
    expect(findBookingId(fixture(html))).toBe(expected);
  });

  it("reads a click handler's source when no attribute names the booking", () => {
    // The handler is never called: its source text is read, and "booking_id: 314" in it yields the
    // number.
    const t = fixture(`<div><button id="t">x</button></div>`);
    (t as HTMLButtonElement).onclick = function () {
      return { booking_id: 314 };
    };
    expect(findBookingId(t)).toBe(314);
  });

  it("does not read a group card's click handler", () => {
    const t = fixture(`<div data-group-id="9" id="card"><div><button id="t">x</button></div></div>`);
    // The path stops short of the card, so just the button and the div around it are searched and
    // 271 is not seen.
    (document.getElementById("card") as HTMLDivElement).onclick = function () {
      return { booking_id: 271 };
    };
    expect(findBookingId(t)).toBeNull();
  });
});

describe("findBookingInfo", () => {
  // A reference comes back as written, because the pattern ignores case. Without one, runs of
  // spaces shrink to one and four words are kept. In the long row 26 letters, a space and 13
  // letters make the 40 characters before the dots. The last row has no matching tag or class
  // above the target, so the section two levels up is read.
  it.each([
    ["a reference in the row", `<li>Ann Lee <b>gyg-ABC_123</b> 2P <button id="t">x</button></li>`, "gyg-ABC_123"],
    ["the first four words of a card", `<div class="booking-card"><span>Ann   Lee  English 2P Hotel</span><button id="t">x</button></div>`, "Ann Lee English 2P"],
    ["the words cut to 40 characters", `<tr><td>Abcdefghijklmnopqrstuvwxyz Abcdefghijklmnopqrstuvwxyz</td><td><button id="t">x</button></td></tr>`, "Abcdefghijklmnopqrstuvwxyz Abcdefghijklm..."],
    ["the grandparent's text without a holder", `<section><div><button id="t">VIAT991 Mark no-show</button></div></section>`, "VIAT991"],
  ])("gives %s", (_label, html, expected) => {
    expect(findBookingInfo(fixture(html))).toBe(expected);
  });

  it("is empty without a grandparent", () => {
    // This button is never attached and has no parent, so there is no element to take text from.
    const lone = document.createElement("button");
    expect(findBookingInfo(lone)).toBe("");
  });
});

// Writing the relabelled texts into the app's own elements without taking a node from it: the
// framework that drew them keeps its text nodes, only their data changes.

export const MARKER = "data-xf";

export function isMarked(el: Element): boolean {
  return el.getAttribute(MARKER) === "1";
}

export function mark(el: Element): void {
  el.setAttribute(MARKER, "1");
}

/**
 * Sets the text of an element whose only child is one text node, in place. An element with other
 * children (or none) is left as it is, and false is returned.
 */
export function setOwnText(el: Element, text: string): boolean {
  const only = el.firstChild;
  if (!only || only !== el.lastChild || only.nodeType !== 3) return false;
  const node = only as Text;
  if (node.data !== text) node.data = text;
  return true;
}

/** Characters of a text, a surrogate pair counting once. */
export function charCount(text: string): number {
  let n = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c < 0xd800 || c > 0xdbff) n++;
  }
  return n;
}

/**
 * An option's text is also its value when it has no value attribute: the value is pinned first,
 * so a relabelled option still sends what the app put in it.
 */
export function pinOptionValue(option: HTMLOptionElement): void {
  if (!option.hasAttribute("value")) option.setAttribute("value", option.text);
}

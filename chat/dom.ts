// Small DOM helpers of the chat: every text goes in as text, never as markup; shown and hidden by the
// chat-hidden class.
import { append, type Child } from "../core/dom";

export { append, el, type Child, type Props } from "../core/dom";

export const byId = (id: string): HTMLElement | null => document.getElementById(id);

export function setShown(node: Element | null, shown: boolean): void {
  node?.classList.toggle("chat-hidden", !shown);
}

export function isShown(node: Element | null): boolean {
  return !!node && !node.classList.contains("chat-hidden");
}

/** Replaces an element's content with the given children. */
export function fill(node: Element | null, children: Child[]): void {
  if (!node) return;
  node.replaceChildren();
  append(node, children);
}

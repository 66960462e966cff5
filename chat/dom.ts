// Small DOM helpers: every text goes in as text, never as markup.

export interface Props {
  id?: string;
  class?: string;
  text?: string;
  title?: string;
  attrs?: Record<string, string>;
  on?: Partial<Record<keyof HTMLElementEventMap, (e: any) => void>>;
  hidden?: boolean;
}

export type Child = Node | string | null | undefined | false;

export function el<K extends keyof HTMLElementTagNameMap>(tag: K, props: Props = {}, children: Child[] = []): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  if (props.id) node.id = props.id;
  if (props.class) node.className = props.class;
  if (props.title) node.title = props.title;
  if (props.text !== undefined) node.textContent = props.text;
  for (const [k, v] of Object.entries(props.attrs ?? {})) node.setAttribute(k, v);
  for (const [k, fn] of Object.entries(props.on ?? {})) if (fn) node.addEventListener(k, fn);
  if (props.hidden) node.classList.add("chat-hidden");
  append(node, children);
  return node;
}

export function append(parent: Node, children: Child[]): void {
  for (const c of children) {
    if (c === null || c === undefined || c === false) continue;
    parent.appendChild(typeof c === "string" ? document.createTextNode(c) : c);
  }
}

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

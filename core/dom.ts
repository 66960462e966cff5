// The element builder of the page scripts: styles through the style object, texts through
// textContent and text nodes, so nothing from the backend or a user is ever read as markup.

export type Style = Partial<Record<keyof CSSStyleDeclaration, string>>;

export type Child = Node | string | null | undefined | false;

export interface Props {
  id?: string;
  class?: string;
  style?: Style;
  title?: string;
  text?: string;
  /** An attribute given as undefined is left out. */
  attrs?: Record<string, string | undefined>;
  on?: Partial<Record<keyof HTMLElementEventMap, (e: any) => void>>;
}

export function el<K extends keyof HTMLElementTagNameMap>(tag: K, props: Props = {}, children: Child[] = []): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  if (props.id) node.id = props.id;
  if (props.class) node.className = props.class;
  if (props.style) Object.assign(node.style, props.style);
  if (props.title) node.title = props.title;
  for (const [k, v] of Object.entries(props.attrs ?? {})) if (v !== undefined) node.setAttribute(k, v);
  if (props.text !== undefined) node.textContent = props.text;
  for (const [k, fn] of Object.entries(props.on ?? {})) if (fn) node.addEventListener(k, fn);
  append(node, children);
  return node;
}

/** Appends the children that are given (null, undefined and false stand for none). */
export function append(parent: Node, children: Child[]): void {
  for (const c of children) {
    if (c === null || c === undefined || c === false) continue;
    parent.appendChild(typeof c === "string" ? document.createTextNode(c) : c);
  }
}

/** Runs `fn` once the document is parsed: at once when it already is. */
export function whenParsed(fn: () => void): void {
  if (document.readyState === "loading") document.addEventListener("DOMContentLoaded", fn, { once: true });
  else fn();
}

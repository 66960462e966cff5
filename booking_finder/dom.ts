// DOM building for the finder's views: texts always go in as text, styles through style objects.

type Attrs = { [name: string]: string | undefined };

export interface Spec {
  id?: string;
  className?: string;
  text?: string;
  style?: Partial<CSSStyleDeclaration>;
  attrs?: Attrs;
  onClick?: (e: Event) => void;
}

export type Kid = Node | string | null | undefined | false;

export function h<K extends keyof HTMLElementTagNameMap>(tag: K, spec: Spec = {}, kids: Kid[] = []): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  if (spec.id) node.id = spec.id;
  if (spec.className) node.className = spec.className;
  if (spec.text !== undefined) node.textContent = spec.text;
  if (spec.style) Object.assign(node.style, spec.style);
  for (const [name, value] of Object.entries(spec.attrs ?? {})) if (value !== undefined) node.setAttribute(name, value);
  const onClick = spec.onClick;
  if (onClick) node.addEventListener("click", (e) => onClick(e));
  for (const kid of kids) {
    if (kid === null || kid === undefined || kid === false) continue;
    node.appendChild(typeof kid === "string" ? document.createTextNode(kid) : kid);
  }
  return node;
}

export const $ = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T | null;

export function show(node: Element | null, shown: boolean): void {
  node?.classList.toggle("hidden", !shown);
}

export function scrollTop(): void {
  try {
    window.scrollTo(0, 0);
  } catch {
    /* not every web view scrolls on request */
  }
}

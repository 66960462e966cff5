// DOM building for the finder's views: texts always go in as text, styles through style objects.

type Attrs = { [name: string]: string | undefined };

export interface ElementOptions {
  id?: string;
  className?: string;
  text?: string;
  style?: Partial<CSSStyleDeclaration>;
  attrs?: Attrs;
  onClick?: (e: Event) => void;
}

export type Kid = Node | string | null | undefined | false;

export function h<K extends keyof HTMLElementTagNameMap>(tag: K, opts: ElementOptions = {}, kids: Kid[] = []): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  if (opts.id) node.id = opts.id;
  if (opts.className) node.className = opts.className;
  if (opts.text !== undefined) node.textContent = opts.text;
  if (opts.style) Object.assign(node.style, opts.style);
  for (const [name, value] of Object.entries(opts.attrs ?? {})) if (value !== undefined) node.setAttribute(name, value);
  const onClick = opts.onClick;
  if (onClick) node.addEventListener("click", (e) => onClick(e));
  for (const kid of kids) {
    if (kid === null || kid === undefined || kid === false) continue;
    node.appendChild(typeof kid === "string" ? document.createTextNode(kid) : kid);
  }
  return node;
}

/**
 * A number or reference kept left to right on the right-to-left page, so "+33 6…" never shows its
 * plus at the far end.
 */
export const ltr = (text: string, opts: ElementOptions = {}) => h("bdi", { ...opts, text, attrs: { ...opts.attrs, dir: "ltr" } });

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

// DOM helpers of the finder's views, beside the one element builder of core/dom.ts.
import { el, type Props } from "../core/dom";

export { el, type Child, type Props } from "../core/dom";

/**
 * A number or reference kept left to right on the right-to-left page, so "+33 6…" never shows its
 * plus at the far end.
 */
export const ltr = (text: string, opts: Props = {}) => el("bdi", { ...opts, text, attrs: { ...opts.attrs, dir: "ltr" } });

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

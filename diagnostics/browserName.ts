// The browser a page runs in, as the finder's device test shows it.

/** The first of four common browsers named in the identification, as name/version; "?" for none. */
export function browserOf(ua: string): string {
  const m = /(Edg|Chrome|Firefox|Safari)\/([\d.]+)/.exec(ua);
  return m ? `${m[1]}/${m[2]}` : "?";
}

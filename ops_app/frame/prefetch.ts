// The prefetch tags of the screens fetched on first open stand in an inert template of the page, so
// that the browser does not fetch them during the start; put into the page, they are fetched.
export const PREFETCH_TEMPLATE_ID = "qvr-prefetch";

/** At the latest this long after the page's load, even when the page never falls idle. */
export const PREFETCH_AFTER_MS = 2000;

/** Puts the template's tags in its place (once; later calls find no template). */
export function prefetchScreens(doc: Document): void {
  const template = doc.getElementById(PREFETCH_TEMPLATE_ID);
  if (template instanceof HTMLTemplateElement) template.replaceWith(template.content);
}

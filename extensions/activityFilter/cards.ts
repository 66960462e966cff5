// Finding the group cards that the groups screen draws, by their inline style and their text.

function hasCardStyle(el: Element): boolean {
  const style = el.getAttribute("style");
  return !!style && style.includes("border-radius") && style.includes("14px") && style.includes("margin-bottom");
}

function nestedInCard(el: Element): boolean {
  let up = el.parentElement;
  // Looks at five ancestors at most, so a styled element whose nearest styled ancestor is six
  // levels up counts as a card of its own.
  for (let i = 0; i < 5 && up; i++, up = up.parentElement) if (hasCardStyle(up)) return true;
  return false;
}

export function findGroupCards(doc: Document): HTMLElement[] {
  const cards: HTMLElement[] = [];
  const styled = doc.querySelectorAll<HTMLElement>("[style]");
  for (let i = 0; i < styled.length; i++) {
    const el = styled[i];
    if (!hasCardStyle(el)) continue;
    const text = el.textContent ?? "";
    if (!text.includes("Group") && !text.includes("P🕐") && !text.includes("📍")) continue;
    if (nestedInCard(el)) continue;
    cards.push(el);
  }
  // The search by heading runs only when the first pass found nothing, so the two never mix their
  // results.
  if (cards.length > 0) return cards;

  const seen = new Set<HTMLElement>();
  const spans = doc.getElementsByTagName("span");
  for (let i = 0; i < spans.length; i++) {
    // "Group" and "Group 12" match; "Group A" does not.
    if (!/^Group[\s\d]*$/.test(spans[i].textContent ?? "")) continue;
    let up: HTMLElement | null = spans[i].parentElement;
    for (let level = 0; level < 10 && up; level++, up = up.parentElement) {
      // The nearest styled ancestor is the card, and the climb stops there. `seen` keeps a card
      // with two matching spans from entering twice, which would shift the positions that the list
      // filter pairs by.
      if (hasCardStyle(up)) {
        if (!seen.has(up)) {
          seen.add(up);
          cards.push(up);
        }
        break;
      }
    }
  }
  return cards;
}

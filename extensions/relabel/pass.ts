// One pass of the relabel script over the page: buttons, status dots, the dictionary, options.
import { charCount, isMarked, mark, pinOptionValue, setOwnText } from "./dom";
import { isUnreadable, labelByLook, labelByTitle, mayTranslate, optionLabel, RELABEL_UNREADABLE_BELOW, skipsButton, translateOnce } from "./labels";

/** Rewrites a button when a rule takes it. True when it stays unmarked after its computed style was read. */
export function relabelButton(b: HTMLButtonElement, view: Window): boolean {
  // The cheapest test first: most buttons keep their text.
  const text = b.textContent ?? "";
  if (skipsButton(text) || isMarked(b)) return false;
  const byTitle = labelByTitle(b.getAttribute("title"));
  if (byTitle) {
    setOwnText(b, byTitle);
    mark(b);
    return false;
  }
  // At most 5 characters: at most 10 code units.
  if (text.length > 10) return false;
  const n = charCount(text);
  if (n < 1 || n > 5 || !isUnreadable(text, RELABEL_UNREADABLE_BELOW)) return false;
  const cs = view.getComputedStyle(b);
  const label = labelByLook({
    fontSize: cs.fontSize,
    color: cs.color,
    background: cs.backgroundColor,
    border: b.style.border,
  });
  if (!label) return true;
  setOwnText(b, label.text);
  if (label.title !== undefined) b.setAttribute("title", label.title);
  mark(b);
  return false;
}

/** Rewrites a status dot. True when it stays unmarked after its computed style was read. */
export function relabelDot(span: HTMLSpanElement, view: Window): boolean {
  const text = span.textContent ?? "";
  // At most 3 characters: at most 6 code units.
  if (text.length > 6 || isMarked(span)) return false;
  const n = charCount(text);
  if (n < 1 || n > 3 || !isUnreadable(text, RELABEL_UNREADABLE_BELOW)) return false;
  if (view.getComputedStyle(span).fontSize !== "10px") return true;
  if (setOwnText(span, "●")) {
    mark(span);
    return false;
  }
  return true;
}

export function translateText(node: Text): void {
  const data = node.data;
  // Most texts hold no phrase of the dictionary: passed over before anything else is read.
  if (!mayTranslate(data) || data.trim() === "") return;
  const parent = node.parentNode as Element | null;
  const tag = parent?.nodeName;
  // A text area's text is its value; scripts and styles are not texts of the page.
  if (tag === "SCRIPT" || tag === "STYLE" || tag === "TEXTAREA") return;
  const english = translateOnce(data);
  if (english === data) return;
  if (tag === "OPTION") pinOptionValue(parent as HTMLOptionElement);
  node.data = english;
}

export function translateTexts(body: HTMLElement): void {
  const walker = body.ownerDocument.createTreeWalker(body, 4 /* NodeFilter.SHOW_TEXT */);
  for (let node = walker.nextNode() as Text | null; node; node = walker.nextNode() as Text | null) translateText(node);
}

export function relabelOption(option: HTMLOptionElement): void {
  const text = option.text;
  const label = optionLabel(text);
  if (label === null || label === text) return;
  pinOptionValue(option);
  setOwnText(option, label);
}

export function relabelPass(doc: Document): void {
  const view = doc.defaultView;
  if (!view || !doc.body) return;
  const buttons = doc.getElementsByTagName("button");
  for (let i = 0; i < buttons.length; i++) relabelButton(buttons[i], view);
  const spans = doc.getElementsByTagName("span");
  for (let i = 0; i < spans.length; i++) relabelDot(spans[i], view);
  translateTexts(doc.body);
  const options = doc.getElementsByTagName("option");
  for (let i = 0; i < options.length; i++) relabelOption(options[i]);
}

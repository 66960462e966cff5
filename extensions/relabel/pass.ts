// One pass of the relabel script over the page: buttons, status dots, the dictionary, options.
import { charCount, isMarked, mark, pinOptionValue, setOwnText } from "./dom";
import { isUnreadable, labelByLook, labelByTitle, mayTranslate, optionLabel, RELABEL_UNREADABLE_BELOW, skipsButton, translateOnce } from "./labels";

function relabelButton(b: HTMLButtonElement, view: Window): void {
  // The cheapest test first: most buttons keep their text.
  const text = b.textContent ?? "";
  if (skipsButton(text) || isMarked(b)) return;
  const byTitle = labelByTitle(b.getAttribute("title"));
  if (byTitle) {
    setOwnText(b, byTitle);
    mark(b);
    return;
  }
  // At most 5 characters: at most 10 code units.
  if (text.length > 10) return;
  const n = charCount(text);
  if (n < 1 || n > 5 || !isUnreadable(text, RELABEL_UNREADABLE_BELOW)) return;
  const cs = view.getComputedStyle(b);
  const label = labelByLook({
    fontSize: cs.fontSize,
    color: cs.color,
    background: cs.backgroundColor,
    border: b.style.border,
  });
  if (!label) return;
  setOwnText(b, label.text);
  if (label.title !== undefined) b.setAttribute("title", label.title);
  mark(b);
}

function relabelDot(span: HTMLSpanElement, view: Window): void {
  const text = span.textContent ?? "";
  // At most 3 characters: at most 6 code units.
  if (text.length > 6 || isMarked(span)) return;
  const n = charCount(text);
  if (n < 1 || n > 3 || !isUnreadable(text, RELABEL_UNREADABLE_BELOW)) return;
  if (view.getComputedStyle(span).fontSize !== "10px") return;
  if (setOwnText(span, "●")) mark(span);
}

function translateTexts(body: HTMLElement): void {
  const doc = body.ownerDocument;
  const walker = doc.createTreeWalker(body, 4 /* NodeFilter.SHOW_TEXT */);
  for (let node = walker.nextNode() as Text | null; node; node = walker.nextNode() as Text | null) {
    const data = node.data;
    // Most texts hold no phrase of the dictionary: passed over before anything else is read.
    if (!mayTranslate(data) || data.trim() === "") continue;
    const parent = node.parentNode as Element | null;
    const tag = parent?.nodeName;
    // A text area's text is its value; scripts and styles are not texts of the page.
    if (tag === "SCRIPT" || tag === "STYLE" || tag === "TEXTAREA") continue;
    const english = translateOnce(data);
    if (english === data) continue;
    if (tag === "OPTION") pinOptionValue(parent as HTMLOptionElement);
    node.data = english;
  }
}

function relabelOption(option: HTMLOptionElement): void {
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

// Reading a reference from the clipboard.
import { extractRefFromText } from "./extract";
import { lookupBooking } from "./lookup";

/** The document's paste command into a hidden text area; empty text when that fails. */
export function fallbackClipboardRead(): string {
  let area: HTMLTextAreaElement | null = null;
  try {
    area = document.createElement("textarea");
    Object.assign(area.style, { position: "fixed", top: "0", left: "0", opacity: "0" });
    document.body.appendChild(area);
    area.focus();
    document.execCommand("paste");
    return area.value || "";
  } catch {
    return "";
  } finally {
    area?.remove();
  }
}

async function readClipboard(): Promise<string> {
  if (navigator.clipboard && typeof navigator.clipboard.readText === "function") {
    try {
      return await navigator.clipboard.readText();
    } catch {
      /* refused or not offered here: try the paste command */
    }
  }
  return fallbackClipboardRead();
}

export async function doPaste(): Promise<void> {
  try {
    const text = await readClipboard();
    if (!text) {
      alert("الحافظة فارغة");
      return;
    }
    const ref = extractRefFromText(text);
    if (!ref) {
      alert("لم يتم العثور على رمز GYG:\n" + text.slice(0, 100));
      return;
    }
    await lookupBooking(ref);
  } catch (err) {
    alert("خطأ: " + (err instanceof Error ? err.message : String(err)));
  }
}

// The page scripts' toast: a short message at a fixed place of the screen, one element per kind.
import { el, type Style } from "./dom";

export interface ToastKind {
  id: string;
  style: Style;
  hideAfterMs: number;
  /**
   * Every message's own timer hides the toast, an earlier message's included; without it a message
   * stays its full time.
   */
  eachTimerHides?: boolean;
  /** Each message in a new element, which fades out at `hideAfterMs` and leaves the page 500 ms later. */
  fades?: boolean;
}

const FADE_MS = 500;

const timers = new Map<string, ReturnType<typeof setTimeout>>();

export function showToast(kind: ToastKind, message: string): void {
  if (kind.fades) {
    document.getElementById(kind.id)?.remove();
    const node = el("div", { style: kind.style, text: message });
    node.id = kind.id;
    document.body.appendChild(node);
    setTimeout(() => (node.style.opacity = "0"), kind.hideAfterMs);
    setTimeout(() => node.remove(), kind.hideAfterMs + FADE_MS);
    return;
  }
  let node = document.getElementById(kind.id);
  if (!node) {
    node = el("div", { id: kind.id, style: kind.style });
    document.body.append(node);
  }
  node.textContent = message;
  node.style.display = "block";
  if (!kind.eachTimerHides) clearTimeout(timers.get(kind.id));
  const shown = node;
  timers.set(
    kind.id,
    setTimeout(() => {
      shown.style.display = "none";
    }, kind.hideAfterMs),
  );
}

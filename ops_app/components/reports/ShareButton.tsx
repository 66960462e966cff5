// "📤 Partager": copies a report text and reads "✓ Copié!" for 2 s when the copy really happened.
import { useEffect, useRef, useState } from "preact/hooks";
import { COPY_FAILED, copyText } from "../../../core/clipboard";

const SHARE = "📤 Partager";
const COPIED = "✓ Copié!";

/**
 * `text` is called at each press, so the copy reflects the props of the latest drawing.
 */
export function ShareButton({ text }: { text: () => string }) {
  const [copied, setCopied] = useState(false);
  // Kept in a ref so that it outlives redraws without causing one; null when no reset is pending.
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(
    () => () => {
      // Stops the reset from running after the button has been unmounted.
      if (timer.current) clearTimeout(timer.current);
    },
    [],
  );

  const share = async () => {
    const ok = await copyText(text());
    // A failed copy alerts and leaves the label and any running timer as they were.
    if (!ok) {
      alert(COPY_FAILED);
      return;
    }
    setCopied(true);
    // A second press restarts the full 2 s: pressed at 0 s and 1.5 s, the label returns at 3.5 s,
    // not at 2 s.
    if (timer.current) clearTimeout(timer.current);
    timer.current = setTimeout(() => {
      timer.current = null;
      setCopied(false);
    }, 2000);
  };

  return (
    <button
      type="button"
      class="report-share"
      onClick={() => void share()}
      style={{
        background: copied ? "#065f46" : "#10b981",
        color: "#ffffff",
        border: "none",
        borderRadius: "8px",
        padding: "6px 12px",
        fontSize: "13px",
        fontWeight: "600",
        cursor: "pointer",
        whiteSpace: "nowrap",
      }}
    >
      {copied ? COPIED : SHARE}
    </button>
  );
}

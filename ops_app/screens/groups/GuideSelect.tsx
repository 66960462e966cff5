// A group card's choice of guide. A day holds many cards and each would carry every guide as an
// option, which the browser builds, measures and lays out for every card; the closed choice shows
// only the chosen option. So a card first draws the empty choice and the chosen guide, and the
// whole list comes as soon as the choice is touched or focused, or else once the page is idle.
import { useEffect, useState } from "preact/hooks";
import type { Guide } from "../../../core/records";
import { decodeEntities } from "../../../core/escape";

export interface GuideSelectProps {
  /** The chosen guide's id as the select's value, "" for none. */
  value: string;
  guides: Guide[];
  onChange: (value: string) => void;
}

// Selects waiting for their whole list, filled a few at a time while the page is idle.
const waiting = new Set<() => void>();
const PER_TURN = 6;
let cancel: (() => void) | null = null;

type IdleGlobal = {
  requestIdleCallback?: (cb: () => void, opts?: { timeout: number }) => number;
  cancelIdleCallback?: (handle: number) => void;
};

function schedule() {
  if (cancel || waiting.size === 0) return;
  const g = globalThis as IdleGlobal;
  const turn = () => {
    cancel = null;
    let n = 0;
    for (const fill of waiting) {
      if (n++ === PER_TURN) break;
      waiting.delete(fill);
      fill();
    }
    schedule();
  };
  if (g.requestIdleCallback && g.cancelIdleCallback) {
    const handle = g.requestIdleCallback(turn, { timeout: 1000 });
    cancel = () => g.cancelIdleCallback!(handle);
  } else {
    const handle = setTimeout(turn, 50);
    cancel = () => clearTimeout(handle);
  }
}

function unqueue(fill: () => void) {
  waiting.delete(fill);
  if (waiting.size === 0 && cancel) {
    cancel();
    cancel = null;
  }
}

export function GuideSelect({ value, guides, onChange }: GuideSelectProps) {
  const [whole, setWhole] = useState(false);
  useEffect(() => {
    if (whole) return;
    const fill = () => setWhole(true);
    waiting.add(fill);
    schedule();
    return () => unqueue(fill);
  }, [whole]);
  const shown = whole ? guides : guides.filter((g) => String(g.id) === value);
  const open = whole ? undefined : () => setWhole(true);
  return (
    <select class="guide-select" aria-label="Assign guide" value={value} onFocus={open} onPointerDown={open} onChange={(e) => onChange(e.currentTarget.value)}>
      <option value="">-- Assign guide --</option>
      {shown.map((guide) => (
        <option key={guide.id} value={String(guide.id)}>
          {decodeEntities(guide.name)}
        </option>
      ))}
    </select>
  );
}

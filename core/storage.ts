// Local storage that a page may refuse (private windows, full or closed storage, blocked cookies):
// a refused read counts as nothing stored, a refused write or removal is skipped.

export function readStored(key: string): string | null {
  try {
    return localStorage.getItem(key);
  } catch {
    return null;
  }
}

export function store(key: string, value: string): void {
  try {
    localStorage.setItem(key, value);
  } catch {
    /* refused: kept for this page only */
  }
}

/** Removes the keys in order; a refusal skips the rest. */
export function removeStored(...keys: string[]): void {
  try {
    for (const key of keys) localStorage.removeItem(key);
  } catch {
    /* storage unavailable */
  }
}

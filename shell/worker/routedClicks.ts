// The root worker carries the click listeners of both its files, so each tap reaches both. The
// first to route a tap marks it; the other then leaves it alone, so one tap is routed once.
const KEY = "__qvrRoutedClicks";

function routed(): WeakSet<Event> {
  const g = self as unknown as Record<string, WeakSet<Event> | undefined>;
  return (g[KEY] ??= new WeakSet<Event>());
}

export function markRouted(event: Event): void {
  routed().add(event);
}

export function wasRouted(event: Event): boolean {
  return routed().has(event);
}

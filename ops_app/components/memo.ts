// A component drawn again only when one of its props changed, compared one level deep by identity.
// The app's own small form of it: the framework's compatibility layer, which offers one too, would
// also put its hooks on every element the app draws.
import type { Component, FunctionComponent } from "preact";

function propsDiffer(a: Record<string, unknown>, b: Record<string, unknown>): boolean {
  for (const k in a) if (!(k in b)) return true;
  for (const k in b) if (a[k] !== b[k]) return true;
  return false;
}

function shouldUpdate(this: Component, next: Record<string, unknown>): boolean {
  return propsDiffer(this.props as Record<string, unknown>, next);
}

// The drawing runs as the memoised component's own (its hooks are that component's), so that a list
// of many cards or rows holds one component per item, not two. The check is set once, before the
// first drawing: the framework's hooks wrap it then, so that a change of their state still draws.
export function memo<P extends object>(render: FunctionComponent<P>): FunctionComponent<P> {
  function Memoed(this: Component, props: P) {
    if (!this.shouldComponentUpdate) this.shouldComponentUpdate = shouldUpdate;
    return render(props);
  }
  Memoed.displayName = `Memo(${render.displayName || render.name})`;
  return Memoed as FunctionComponent<P>;
}

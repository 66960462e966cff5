// A screen whose code is fetched the first time it is shown (or asked for ahead with `preload`), so
// the first script holds only what the landing screen needs.
import type { ComponentType } from "preact";
import { useEffect, useState } from "preact/hooks";

export interface LazyScreen {
  (): preact.JSX.Element | null;
  /** Fetches the code now; settles when it is in (a failed fetch is tried again on the next call). */
  preload(): Promise<unknown>;
}

export function lazyScreen(load: () => Promise<ComponentType>): LazyScreen {
  let screen: ComponentType | null = null;
  let pending: Promise<ComponentType> | null = null;
  const preload = () =>
    (pending ??= load().then(
      (s) => (screen = s),
      (err) => {
        pending = null;
        throw err;
      },
    ));

  function Lazy() {
    const [failed, setFailed] = useState(false);
    const [loaded, setLoaded] = useState(() => screen !== null);
    useEffect(() => {
      if (loaded) return;
      // Also when the code came in between the first display and now: that display showed the spinner.
      let live = true;
      preload().then(
        () => live && setLoaded(true),
        () => live && setFailed(true),
      );
      return () => {
        live = false;
      };
    }, []);
    const Screen = screen;
    if (Screen) return <Screen />;
    return failed ? <p class="refusal-line">Erreur de connexion</p> : <div class="spinner" />;
  }
  return Object.assign(Lazy, { preload });
}

// For parts of a screen below the fold: false while the screen's first frame is drawn, true in the
// task after that frame has been painted, so the top of the screen is on it sooner.
import { useEffect, useState } from "preact/hooks";

export function useAfterFirstPaint(): boolean {
  const [ready, setReady] = useState(false);
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => setReady(true), 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      if (timer !== undefined) clearTimeout(timer);
    };
  }, []);
  return ready;
}

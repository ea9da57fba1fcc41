import { useEffect, useReducer } from 'react';

type ScreensHook = { redrawAll(): number };

const redraws = new Set<() => void>();

// The bench's baseline: what a tap or a tick would cost if it redrew the whole screen.
(globalThis as { velmaroScreens?: ScreensHook }).velmaroScreens = {
  redrawAll() {
    for (const redraw of redraws) redraw();
    return redraws.size;
  },
};

/** Lets the bench redraw this screen whole, from its top component down. */
export function useWholeRedraw(): void {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    redraws.add(redraw);
    return () => {
      redraws.delete(redraw);
    };
  }, []);
}

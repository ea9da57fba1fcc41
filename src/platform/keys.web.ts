import { useEffect, useRef, type RefObject } from 'react';

import type { OnTouche } from './keys';

export type { OnTouche, Touche } from './keys';

/** Hands the keys pressed on the element (a View's DOM node in the browser) to the handler. */
export function useTouches(ref: RefObject<unknown>, onTouche: OnTouche): void {
  const latest = useRef(onTouche);
  useEffect(() => {
    latest.current = onTouche;
  });
  useEffect(() => {
    const element = ref.current as HTMLElement | null;
    if (!element) return undefined;
    const handler = (event: KeyboardEvent) => {
      if (event.altKey || event.ctrlKey || event.metaKey) return;
      // A used key must not also scroll the page.
      if (latest.current({ key: event.key, repeat: event.repeat })) event.preventDefault();
    };
    element.addEventListener('keydown', handler);
    return () => element.removeEventListener('keydown', handler);
  }, [ref]);
}

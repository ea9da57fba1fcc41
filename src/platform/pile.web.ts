// In the browser the stack and every screen past the home menu come in one bundle of their own,
// fetched once the menu is drawn: a phone on the hall's Wi-Fi gets the menu without waiting for the
// navigation library or the screens' code. One bundle and not one a screen: the code the screens
// share would otherwise come with the menu.
import { lazy } from 'react';

/** How long a fetch of the stack's code that failed waits before it is tried again. */
const REESSAI_MS = 1000;

type Module = typeof import('../pile');

// The stack draws the menu again in place of the first one: a tap under way then would lose its
// release, so the stack waits until no finger or button is down, and for that tap's click.
const appuis = new Set<number>();
const libre: (() => void)[] = [];
if (typeof addEventListener === 'function') {
  addEventListener('pointerdown', (event) => appuis.add(event.pointerId), true);
  const relache = (event: PointerEvent) => {
    appuis.delete(event.pointerId);
    if (appuis.size > 0) return;
    // The click comes in the same task as the release.
    setTimeout(() => {
      if (appuis.size > 0) return;
      for (const suite of libre.splice(0)) suite();
    }, 0);
  };
  addEventListener('pointerup', relache, true);
  addEventListener('pointercancel', relache, true);
}
const sansAppui = (): Promise<void> =>
  appuis.size === 0 ? Promise.resolve() : new Promise((resolve) => libre.push(resolve));

// A fetch that fails (the Wi-Fi dropped) is tried again until it succeeds: the menu stays meanwhile,
// and no error reaches React.
const essayer = (): Promise<Module> =>
  import('../pile').catch(() => new Promise((resolve) => setTimeout(resolve, REESSAI_MS)).then(essayer));

// Fetched once the menu is on screen: from the cache (a second visit) the stack's code would
// otherwise run before the menu's first frame.
let menuDessine: () => void = () => undefined;
const menuALEcran = new Promise<void>((resolve) => (menuDessine = resolve));

/** The menu drawn without the stack has been committed: after its frame, the stack's code comes. */
export function menuSeulDessine(): void {
  requestAnimationFrame(() => setTimeout(menuDessine, 0));
}

export const Pile = lazy(() => menuALEcran.then(essayer).then((module) => sansAppui().then(() => module)));

// In the browser the screens past the home menu come in one bundle of their own, fetched once the
// menu is up: a phone on the hall's Wi-Fi gets the menu without waiting for the screens' code. One
// bundle and not one a screen: the code the screens share would otherwise come with the menu.
import { lazy } from 'react';

import type { ECRANS as LISTE } from './ecrans_liste';

/** How long a fetch of the screens' code that failed waits before it is tried again. */
const REESSAI_MS = 1000;

type Liste = typeof LISTE;

// A fetch that fails (the Wi-Fi dropped) is tried again until it succeeds: a screen opened meanwhile
// waits on its blank page, and no error reaches React. One fetch, shared by the preload and the
// first opening.
let enCours: Promise<Liste> | null = null;
const essayer = (): Promise<Liste> =>
  import('./ecrans_liste')
    .then((m) => m.ECRANS)
    .catch(() => new Promise((resolve) => setTimeout(resolve, REESSAI_MS)).then(essayer));
const charger = () => (enCours ??= essayer());

/** A screen whose code is fetched on its first opening, or earlier by prechargerEcrans(). */
function paresseux<N extends keyof Liste>(nom: N) {
  return lazy(() => charger().then((liste) => ({ default: liste[nom] })));
}

export const ECRANS = {
  ParametresPage: paresseux('ParametresPage'),
  KumiteRemotePage: paresseux('KumiteRemotePage'),
  ChronoPage: paresseux('ChronoPage'),
  AlarmePage: paresseux('AlarmePage'),
  CouleurPage: paresseux('CouleurPage'),
  KataMenu: paresseux('KataMenu'),
  JugesKataMenu: paresseux('JugesKataMenu'),
  JugesAvanceMenu: paresseux('JugesAvanceMenu'),
  JugeKataPage: paresseux('JugeKataPage'),
  JugeAvancePage: paresseux('JugeAvancePage'),
  GrilleSelectionPage: paresseux('GrilleSelectionPage'),
};

/** Fetches the screens' code once the page is idle after the menu, so that a first opening is usually immediate. */
export function prechargerEcrans(): void {
  const lancer = () => void charger();
  if (typeof requestIdleCallback === 'function') requestIdleCallback(lancer, { timeout: 1000 });
  else setTimeout(lancer, 200);
}

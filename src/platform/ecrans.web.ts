// In the browser each screen but the home menu comes in a bundle of its own, fetched when the menu
// is up: a phone on the hall's Wi-Fi gets the menu without waiting for the screens' code.
import { lazy, type ComponentType } from 'react';

type Chargeur = () => Promise<unknown>;
const chargeurs: Chargeur[] = [];

/** How long a fetch of a screen's code that failed waits before it is tried again. */
const REESSAI_MS = 1000;

/**
 * A screen whose code is fetched on its first opening, or earlier by prechargerEcrans(). A fetch
 * that fails (the Wi-Fi dropped) is tried again until it succeeds: the screen waits on its blank
 * page meanwhile, and no error reaches React.
 */
function paresseux<P extends object>(charger: () => Promise<ComponentType<P>>) {
  const essayer = (): Promise<ComponentType<P>> =>
    charger().catch(() => new Promise((resolve) => setTimeout(resolve, REESSAI_MS)).then(essayer));
  // One fetch, shared by the preload and the first opening.
  let enCours: Promise<ComponentType<P>> | null = null;
  const une = () => (enCours ??= essayer());
  chargeurs.push(une);
  return lazy(() => une().then((composant) => ({ default: composant })));
}

const kata = () => import('../kata/KataMenu');

export const ECRANS = {
  ParametresPage: paresseux(() => import('../settings/ParametresPage').then((m) => m.ParametresPage)),
  KumiteRemotePage: paresseux(() => import('../kumite/KumiteRemotePage').then((m) => m.KumiteRemotePage)),
  ChronoPage: paresseux(() => import('../chrono/ChronoPage').then((m) => m.ChronoPage)),
  AlarmePage: paresseux(() => import('../chrono/AlarmePage').then((m) => m.AlarmePage)),
  CouleurPage: paresseux(() => import('../chrono/CouleurPage').then((m) => m.CouleurPage)),
  KataMenu: paresseux(() => kata().then((m) => m.KataMenu)),
  JugesKataMenu: paresseux(() => kata().then((m) => m.JugesKataMenu)),
  JugesAvanceMenu: paresseux(() => kata().then((m) => m.JugesAvanceMenu)),
  JugeKataPage: paresseux(() => import('../kata/JugeKataPage').then((m) => m.JugeKataPage)),
  JugeAvancePage: paresseux(() => import('../kata/JugeAvancePage').then((m) => m.JugeAvancePage)),
  GrilleSelectionPage: paresseux(() =>
    import('../kata/GrilleSelectionPage').then((m) => m.GrilleSelectionPage),
  ),
};

/**
 * Fetches every screen's code once the page is idle after the menu, so that a first opening is
 * usually immediate.
 */
export function prechargerEcrans(): void {
  const lancer = () => {
    for (const charger of chargeurs) void charger();
  };
  if (typeof requestIdleCallback === 'function') requestIdleCallback(lancer, { timeout: 1000 });
  else setTimeout(lancer, 200);
}

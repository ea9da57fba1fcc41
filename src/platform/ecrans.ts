// The screens that the home menu leads to. On the phone the whole app is one bundle read from the
// phone's own storage: every screen is there from the start.
import { AlarmePage } from '../chrono/AlarmePage';
import { ChronoPage } from '../chrono/ChronoPage';
import { CouleurPage } from '../chrono/CouleurPage';
import { GrilleSelectionPage } from '../kata/GrilleSelectionPage';
import { JugeAvancePage } from '../kata/JugeAvancePage';
import { JugeKataPage } from '../kata/JugeKataPage';
import { JugesAvanceMenu, JugesKataMenu, KataMenu } from '../kata/KataMenu';
import { KumiteRemotePage } from '../kumite/KumiteRemotePage';
import { ParametresPage } from '../settings/ParametresPage';

export const ECRANS = {
  ParametresPage,
  KumiteRemotePage,
  ChronoPage,
  AlarmePage,
  CouleurPage,
  KataMenu,
  JugesKataMenu,
  JugesAvanceMenu,
  JugeKataPage,
  JugeAvancePage,
  GrilleSelectionPage,
};

/** Fetches the screens' code ahead of their first opening; here it is all in already. */
export function prechargerEcrans(): void {}

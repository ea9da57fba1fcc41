// The screens that the home menu leads to, all but the menu itself.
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

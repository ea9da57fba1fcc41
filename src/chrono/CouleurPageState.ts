import { sendCommand, type Send } from '../socket_service';
import { ChangeNotifier } from '../ui/store';
import type { ChampTemps } from './AlarmePageState';
import { CouleursData, type CouleurEntry } from './couleursdata';

export type CouleurDeps = {
  send?: Send;
  /** Closes the editor, back to the chronometer. */
  fermer?: () => void;
};

/** "Rouge" gives "rouge". */
export function couleurId(nom: string): string {
  return nom.toLowerCase();
}

export class CouleurPageState extends ChangeNotifier {
  /** The shared table itself: an edit here is in force at the chronometer's next tick. */
  readonly couleurs: ReadonlyMap<string, CouleurEntry> = CouleursData.couleurs;

  private readonly send: Send;
  private readonly fermer: () => void;

  constructor(deps: CouleurDeps = {}) {
    super();
    this.send = deps.send ?? sendCommand;
    this.fermer = deps.fermer ?? (() => undefined);
  }

  setActive(nom: string, value: boolean | undefined): void {
    const couleur = this.couleurs.get(nom);
    if (!couleur) return;
    const v = value ?? false;
    couleur.active = v;
    this.changed();
    this.send('checkbox_couleur' + couleurId(nom) + '=' + v);
  }

  setTemps(nom: string, champ: ChampTemps, value: number): void {
    const couleur = this.couleurs.get(nom);
    if (!couleur) return;
    couleur[champ] = value;
    this.changed();
    this.send('couleur' + couleurId(nom) + '_' + champ + '=' + value);
  }

  confirmer(): void {
    for (const [nom, couleur] of this.couleurs) {
      const id = couleurId(nom);
      this.send('checkbox_couleur' + id + '=' + couleur.active);
      if (couleur.active) {
        this.send('couleur' + id + '_heure=' + couleur.heure);
        this.send('couleur' + id + '_minute=' + couleur.minute);
        this.send('couleur' + id + '_seconde=' + couleur.seconde);
      }
    }
    this.send('click_button125');
    this.fermer();
  }
}

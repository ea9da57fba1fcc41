import { CouleursData, type CouleurEntry } from './couleursdata';
import { EditeurHoraireState, type ChampTemps, type EditeurDeps } from './EditeurHoraireState';

/** "Rouge" gives "rouge". */
export function couleurId(nom: string): string {
  return nom.toLowerCase();
}

export class CouleurPageState extends EditeurHoraireState {
  protected readonly tempsEnvoyeAussitot = true;

  constructor(deps: EditeurDeps = {}) {
    super(CouleursData.couleurs, deps);
  }

  /** The shared table itself. */
  get couleurs(): ReadonlyMap<string, CouleurEntry> {
    return CouleursData.couleurs;
  }

  protected commandeActive(nom: string, active: boolean): string {
    return 'checkbox_couleur' + couleurId(nom) + '=' + active;
  }

  protected commandeTemps(nom: string, champ: ChampTemps, value: number): string {
    return 'couleur' + couleurId(nom) + '_' + champ + '=' + value;
  }

  confirmer(): void {
    for (const [nom, couleur] of this.couleurs) this.envoyerEntree(nom, couleur);
    this.send('click_button125');
    this.fermer();
  }
}

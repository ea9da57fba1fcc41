import { CouleursData, type CouleurEntry } from './couleursdata';
import { EditeurHoraireState } from './EditeurHoraireState';

export class CouleurPageState extends EditeurHoraireState {
  /** The shared table itself. */
  readonly couleurs: ReadonlyMap<string, CouleurEntry> = CouleursData.couleurs;
  readonly entrees = this.couleurs;
  protected readonly tempsEnvoyeAussitot = true;

  /** "Rouge" gives "couleurrouge". */
  protected cle(nom: string): string {
    return 'couleur' + nom.toLowerCase();
  }

  confirmer(): void {
    for (const [nom, couleur] of this.couleurs) this.envoyerEntree(nom, couleur);
    this.send('click_button125');
    this.fermer();
  }
}

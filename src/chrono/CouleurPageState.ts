import { editeur } from '../protocol';
import { CouleursData, type CouleurEntry } from './couleursdata';
import { EditeurHoraireState } from './EditeurHoraireState';

export class CouleurPageState extends EditeurHoraireState {
  /** The shared table itself. */
  readonly couleurs: ReadonlyMap<string, CouleurEntry> = CouleursData.couleurs;
  readonly entrees = this.couleurs;
  protected readonly tempsEnvoyeAussitot = true;

  protected readonly horaire = 'couleur';

  confirmer(): void {
    for (const [nom, couleur] of this.couleurs) this.envoyerEntree(nom, couleur);
    this.send(editeur.couleursConfirmees);
    this.fermer();
  }
}

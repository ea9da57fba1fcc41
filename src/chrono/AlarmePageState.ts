import { editeur } from '../protocol';
import { AlarmesData, type AlarmeEntry } from './alarmes_data';
import { EditeurHoraireState } from './EditeurHoraireState';

export class AlarmePageState extends EditeurHoraireState {
  /** The shared table itself. */
  readonly alarmes: ReadonlyMap<string, AlarmeEntry> = AlarmesData.alarmes;
  readonly entrees = this.alarmes;
  protected readonly tempsEnvoyeAussitot = false;

  get alarmeFinaleActive(): boolean {
    return AlarmesData.alarmeFinaleActive;
  }

  protected readonly horaire = 'alarme';

  setAlarmeFinale(value: boolean | undefined): void {
    const v = value ?? false;
    AlarmesData.alarmeFinaleActive = v;
    this.changed();
    this.send(editeur.alarmeFinaleCochee(v));
  }

  confirmerAlarmes(): void {
    for (const [nom, alarme] of this.alarmes) {
      this.envoyerEntree(nom, alarme);
      this.log(`${nom} => ${alarme.active} à ${alarme.heure}:${alarme.minute}:${alarme.seconde}`);
    }
    this.send(editeur.alarmeFinale(AlarmesData.alarmeFinaleActive));
    if (AlarmesData.alarmeFinaleActive) this.log('🔔🔔🔔 Alarme finale activée');
    this.fermer();
  }
}

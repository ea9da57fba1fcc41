import { AlarmesData, type AlarmeEntry } from './alarmes_data';
import { EditeurHoraireState } from './EditeurHoraireState';

/** "Alarme 1" gives "alarme1". */
export function alarmeId(nom: string): string {
  return nom.toLowerCase().replace(/\s/g, '');
}

export class AlarmePageState extends EditeurHoraireState {
  /** The shared table itself. */
  readonly alarmes: ReadonlyMap<string, AlarmeEntry> = AlarmesData.alarmes;
  readonly entrees = this.alarmes;
  protected readonly tempsEnvoyeAussitot = false;

  get alarmeFinaleActive(): boolean {
    return AlarmesData.alarmeFinaleActive;
  }

  protected cle(nom: string): string {
    return alarmeId(nom);
  }

  setAlarmeFinale(value: boolean | undefined): void {
    const v = value ?? false;
    AlarmesData.alarmeFinaleActive = v;
    this.changed();
    this.send('checkbox_alarmefin=' + v);
  }

  confirmerAlarmes(): void {
    for (const [nom, alarme] of this.alarmes) {
      this.envoyerEntree(nom, alarme);
      this.log(`${nom} => ${alarme.active} à ${alarme.heure}:${alarme.minute}:${alarme.seconde}`);
    }
    this.send('alarmefin=' + AlarmesData.alarmeFinaleActive);
    if (AlarmesData.alarmeFinaleActive) this.log('🔔🔔🔔 Alarme finale activée');
    this.fermer();
  }
}

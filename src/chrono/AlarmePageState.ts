import { AlarmesData, type AlarmeEntry } from './alarmes_data';
import { EditeurHoraireState, type ChampTemps, type EditeurDeps } from './EditeurHoraireState';

/** "Alarme 1" gives "alarme1". */
export function alarmeId(nom: string): string {
  return nom.toLowerCase().replace(/\s/g, '');
}

export class AlarmePageState extends EditeurHoraireState {
  protected readonly tempsEnvoyeAussitot = false;

  constructor(deps: EditeurDeps = {}) {
    super(AlarmesData.alarmes, deps);
  }

  /** The shared table itself. */
  get alarmes(): ReadonlyMap<string, AlarmeEntry> {
    return this.entrees;
  }

  get alarmeFinaleActive(): boolean {
    return AlarmesData.alarmeFinaleActive;
  }

  protected commandeActive(nom: string, active: boolean): string {
    return 'checkbox_' + alarmeId(nom) + '=' + active;
  }

  protected commandeTemps(nom: string, champ: ChampTemps, value: number): string {
    return alarmeId(nom) + '_' + champ + '=' + value;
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

import { log as realLog, type Logger } from '../platform/log';
import { sendCommand, type Send } from '../socket_service';
import { ChangeNotifier } from '../ui/store';
import { AlarmesData, type AlarmeEntry } from './alarmes_data';

export type ChampTemps = 'heure' | 'minute' | 'seconde';

export type EditeurDeps = {
  send?: Send;
  log?: Logger;
  /** Closes the editor, back to the chronometer. */
  fermer?: () => void;
};

/** "Alarme 1" gives "alarme1". */
export function alarmeId(nom: string): string {
  return nom.toLowerCase().replace(/\s/g, '');
}

export class AlarmePageState extends ChangeNotifier {
  /** The shared table itself: an edit here is in force at the chronometer's next tick. */
  readonly alarmes: ReadonlyMap<string, AlarmeEntry> = AlarmesData.alarmes;

  private readonly send: Send;
  private readonly log: Logger;
  private readonly fermer: () => void;

  constructor(deps: EditeurDeps = {}) {
    super();
    this.send = deps.send ?? sendCommand;
    this.log = deps.log ?? realLog;
    this.fermer = deps.fermer ?? (() => undefined);
  }

  get alarmeFinaleActive(): boolean {
    return AlarmesData.alarmeFinaleActive;
  }

  setActive(nom: string, value: boolean | undefined): void {
    const alarme = this.alarmes.get(nom);
    if (!alarme) return;
    const v = value ?? false;
    alarme.active = v;
    this.changed();
    this.send('checkbox_' + alarmeId(nom) + '=' + v);
  }

  setTemps(nom: string, champ: ChampTemps, value: number): void {
    const alarme = this.alarmes.get(nom);
    if (!alarme) return;
    alarme[champ] = value;
    this.changed();
  }

  setAlarmeFinale(value: boolean | undefined): void {
    const v = value ?? false;
    AlarmesData.alarmeFinaleActive = v;
    this.changed();
    this.send('checkbox_alarmefin=' + v);
  }

  confirmerAlarmes(): void {
    for (const [nom, alarme] of this.alarmes) {
      const id = alarmeId(nom);
      this.send('checkbox_' + id + '=' + alarme.active);
      if (alarme.active) {
        this.send(id + '_heure=' + alarme.heure);
        this.send(id + '_minute=' + alarme.minute);
        this.send(id + '_seconde=' + alarme.seconde);
      }
      this.log(`${nom} => ${alarme.active} à ${alarme.heure}:${alarme.minute}:${alarme.seconde}`);
    }
    this.send('alarmefin=' + AlarmesData.alarmeFinaleActive);
    if (AlarmesData.alarmeFinaleActive) this.log('🔔🔔🔔 Alarme finale activée');
    this.fermer();
  }
}

import { log as realLog, type Logger } from '../platform/log';
import { editeur, type ChampTemps, type Horaire } from '../protocol';
import { sendCommand, type Send } from '../socket_service';
import { ChangeNotifier } from '../ui/store';
import type { AlarmeEntry } from './alarmes_data';

export type { ChampTemps };

export const CHAMPS: readonly ChampTemps[] = ['heure', 'minute', 'seconde'];

export type EditeurDeps = {
  send?: Send;
  log?: Logger;
  /** Closes the editor, back to the chronometer. */
  fermer?: () => void;
};

/**
 * What the alarm and colour editors share: a shared schedule edited in place, so that an edit is
 * in force at the chronometer's next tick; a switch sent at once; each entry sent on confirming.
 */
export abstract class EditeurHoraireState extends ChangeNotifier {
  protected readonly send: Send;
  protected readonly log: Logger;
  protected readonly fermer: () => void;

  /** The schedule shown and edited: one of the shared tables itself, never a copy. */
  abstract readonly entrees: ReadonlyMap<string, AlarmeEntry>;

  constructor(deps: EditeurDeps = {}) {
    super();
    this.send = deps.send ?? sendCommand;
    this.log = deps.log ?? realLog;
    this.fermer = deps.fermer ?? (() => undefined);
  }

  /** Which schedule's commands the entries send. */
  protected abstract readonly horaire: Horaire;

  /** Whether a wheel's every new value is sent at once, or the moment only on confirming. */
  protected abstract readonly tempsEnvoyeAussitot: boolean;

  setActive(nom: string, value: boolean | undefined): void {
    const entree = this.entrees.get(nom);
    if (!entree) return;
    const v = value ?? false;
    entree.active = v;
    this.changed();
    this.send(editeur.active(this.horaire, nom, v));
  }

  setTemps(nom: string, champ: ChampTemps, value: number): void {
    const entree = this.entrees.get(nom);
    if (!entree) return;
    entree[champ] = value;
    this.changed();
    if (this.tempsEnvoyeAussitot) this.send(editeur.temps(this.horaire, nom, champ, value));
  }

  /** An entry as confirming sends it: its switch, then its moment only while it is on. */
  protected envoyerEntree(nom: string, entree: AlarmeEntry): void {
    this.send(editeur.active(this.horaire, nom, entree.active));
    if (entree.active)
      for (const champ of CHAMPS) this.send(editeur.temps(this.horaire, nom, champ, entree[champ]));
  }
}

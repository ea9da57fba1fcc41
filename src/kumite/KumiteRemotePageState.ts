import { ClockScreenState, deuxChiffres, type ClockDeps } from '../clock_state';
import {
  CLES,
  CLES_BLEU,
  CLES_ROUGE,
  commandeKumite,
  COTES,
  kumite,
  type Controle,
  type Cote,
  type PointAction,
  type PointKind,
} from '../protocol';

export type KumiteDeps = ClockDeps;

/** What the duration wheels set. */
export type ChampKumite = 'minutes' | 'secondes';

export const LABELS_PENALITES = ['1C', '2C', '3C', 'HC', 'H'] as const;

/** A count field: ipponRouge, wazaAriBleu… */
export type Compte = `${PointKind}${Cote}`;

/** One kind of point of one fighter: its button's word and value, and the count it moves. */
export type Point = { nom: string; valeur: number; kind: PointKind; compte: Compte };

/** Each fighter's points in screen order: the buttons, the counts they move and the scores. */
export const POINTS: Readonly<Record<Cote, readonly Point[]>> = {
  Rouge: [
    { nom: 'Ippon', valeur: 3, kind: 'ippon', compte: 'ipponRouge' },
    { nom: 'Waza-ari', valeur: 2, kind: 'wazaAri', compte: 'wazaAriRouge' },
    { nom: 'Yuko', valeur: 1, kind: 'yuko', compte: 'yukoRouge' },
  ],
  Bleu: [
    { nom: 'Ippon', valeur: 3, kind: 'ippon', compte: 'ipponBleu' },
    { nom: 'Waza-ari', valeur: 2, kind: 'wazaAri', compte: 'wazaAriBleu' },
    { nom: 'Yuko', valeur: 1, kind: 'yuko', compte: 'yukoBleu' },
  ],
};

const compte = ({ cote, kind }: PointAction): Compte => `${kind}${cote}`;

function penalitesVides(keys: readonly string[]): Map<string, boolean> {
  return new Map(keys.map((key) => [key, false]));
}

export class KumiteRemotePageState extends ClockScreenState {
  alarme15sActive = true;
  ipponRouge = 0;
  wazaAriRouge = 0;
  yukoRouge = 0;
  ipponBleu = 0;
  wazaAriBleu = 0;
  yukoBleu = 0;
  minutesReglees = 2;
  secondesReglees = 0;
  penalitesRouge = penalitesVides(CLES_ROUGE);
  penalitesBleu = penalitesVides(CLES_BLEU);
  senshuRouge = false;
  senshuBleu = false;
  minutes = 2;
  secondes = 0;
  dixiemes = 0;

  get scoreRouge(): number {
    return this._points('Rouge');
  }

  get scoreBleu(): number {
    return this._points('Bleu');
  }

  private _points(cote: Cote): number {
    return POINTS[cote].reduce((total, p) => total + p.valeur * this[p.compte], 0);
  }

  score(cote: Cote): number {
    return cote === 'Rouge' ? this.scoreRouge : this.scoreBleu;
  }

  senshu(cote: Cote): boolean {
    return cote === 'Rouge' ? this.senshuRouge : this.senshuBleu;
  }

  penalites(cote: Cote): Map<string, boolean> {
    return cote === 'Rouge' ? this.penalitesRouge : this.penalitesBleu;
  }

  /** The clock turns red from 15 seconds left, tenths not counted. */
  get chronoEnAlerte(): boolean {
    return this.minutes * 60 + this.secondes <= 15;
  }

  simulateButton(name: string, value?: string): void {
    const command = commandeKumite(name, value);
    this.log('💬 Envoi du message : ' + command);
    this.send(command);
  }

  private _envoyer([name, value]: Controle): void {
    this.simulateButton(name, value);
  }

  /** A point or removal button: the command first, then the count. */
  pointPresse(point: PointAction): void {
    this._envoyer(kumite.point(point));
    this.updateScore(point);
  }

  updateScore(point: PointAction): void {
    const c = compte(point);
    // A removal at 0 leaves the count at 0, and still redraws.
    this[c] = Math.max(0, this[c] + point.sens);
    this.changed();
  }

  updatePenaltiesCascade(
    penalties: Map<string, boolean>,
    key: string,
    orderedKeys: readonly string[],
    value: boolean,
  ): void {
    const p = orderedKeys.indexOf(key);
    if (p < 0) return;
    orderedKeys.forEach((boxKey, i) => {
      const ticked = value ? i <= p : i < p && (penalties.get(boxKey) ?? false);
      penalties.set(boxKey, ticked);
      this._envoyer(kumite.penalite(boxKey, ticked));
    });
    this.changed();
  }

  setPenalite(cote: Cote, key: string, value: boolean): void {
    this.updatePenaltiesCascade(this.penalites(cote), key, CLES[cote], value);
  }

  resetScores(): void {
    for (const cote of COTES) for (const p of POINTS[cote]) this[p.compte] = 0;
    this.changed();
  }

  setSenshu(cote: Cote, value: boolean): void {
    if (cote === 'Rouge') this.senshuRouge = value;
    else this.senshuBleu = value;
    this.changed();
    this._envoyer(kumite.senshu(cote, value));
  }

  /** "🔄 Remise à zéro de la partie": a running clock goes on from the chosen duration. */
  remiseAZeroPartie(): void {
    this._envoyer(kumite.remiseAZeroPartie);
    this._remettreDuree();
    this.changed();
    this.resetScores();
    for (const cote of COTES) {
      const penalites = this.penalites(cote);
      for (const key of penalites.keys()) {
        penalites.set(key, false);
        this._envoyer(kumite.penalite(key, false));
      }
    }
    this.senshuRouge = false;
    this.senshuBleu = false;
    for (const cote of COTES) this._envoyer(kumite.senshu(cote, false));
    this.changed();
  }

  _formatTime(): string {
    return `${deuxChiffres(this.minutes)}:${deuxChiffres(this.secondes)}:${this.dixiemes}`;
  }

  private _remettreDuree(): void {
    this.minutes = this.minutesReglees;
    this.secondes = this.secondesReglees;
    this.dixiemes = 0;
    this._tempsRemis();
  }

  private _envoyerDuree(): void {
    for (const controle of kumite.duree(this.minutes, this.secondes)) this._envoyer(controle);
  }

  protected override _tick(): void {
    if (this.minutes === 0 && this.secondes === 0 && this.dixiemes === 0) {
      this._stopTimer();
      void this.jouerAlarmeFinale();
      this.changed();
      return;
    }
    this.dixiemes -= 1;
    if (this.dixiemes < 0) {
      this.dixiemes = 9;
      this.secondes -= 1;
      if (this.secondes < 0) {
        this.secondes = 59;
        this.minutes -= 1;
      }
    }
    if (this.alarme15sActive && this.minutes === 0 && this.secondes === 15 && this.dixiemes === 0) {
      void this.jouerAlarme();
    }
    this.changed();
  }

  /** "▶ Play" */
  demarrer(): void {
    this._startTimer();
    this.changed();
    this._envoyer(kumite.demarrer);
  }

  /** "⏸ Pause" */
  pauseTimer(): void {
    this._pauseTimer();
    this.changed();
    this._envoyer(kumite.pause);
  }

  /** "🔄 Mise à zéro" */
  resetTimer(): void {
    this._stopTimer();
    this._remettreDuree();
    this.changed();
    this._envoyerDuree();
  }

  /** "✅ Appliquer": the clock's current minutes and seconds, without stopping it. */
  appliquer(): void {
    this._envoyerDuree();
  }

  // The wheels ignore touches while the clock runs; a late wheel event must not move it either.
  setTemps(champ: ChampKumite, value: number): void {
    if (this.chronoEnCours) return;
    this[champ] = value;
    if (champ === 'minutes') this.minutesReglees = value;
    else this.secondesReglees = value;
    this.changed();
  }

  setVolume(value: number): void {
    this.volumeAlarme = value;
    this.changed();
  }

  setAlarme15s(value: boolean): void {
    this.alarme15sActive = value;
    this.changed();
  }
}

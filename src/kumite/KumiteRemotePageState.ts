import { ClockScreenState, deuxChiffres, type ClockDeps } from '../clock_state';

export type KumiteDeps = ClockDeps;

export const COTES = ['Rouge', 'Bleu'] as const;
export type Cote = (typeof COTES)[number];

/** Penalty keys in cascade order, "1C" first; the blue keys run downwards. */
export const CLES_ROUGE = ['checkbox1', 'checkbox2', 'checkbox3', 'checkbox4', 'checkbox5'] as const;
export const CLES_BLEU = ['checkbox10', 'checkbox9', 'checkbox8', 'checkbox7', 'checkbox6'] as const;
export const CLES: Readonly<Record<Cote, readonly string[]>> = { Rouge: CLES_ROUGE, Bleu: CLES_BLEU };
export const LABELS_PENALITES = ['1C', '2C', '3C', 'HC', 'H'] as const;

export type Compte = 'ipponRouge' | 'wazaAriRouge' | 'yukoRouge' | 'ipponBleu' | 'wazaAriBleu' | 'yukoBleu';

/** One kind of point of one fighter: the control names of its button and of its removal. */
export type Point = { nom: string; valeur: number; ajout: string; retrait: string; compte: Compte };

/** Each fighter's points in screen order: the buttons, the counts they move and the scores. */
export const POINTS: Readonly<Record<Cote, readonly Point[]>> = {
  Rouge: [
    { nom: 'Ippon', valeur: 3, ajout: 'button5', retrait: 'button15', compte: 'ipponRouge' },
    { nom: 'Waza-ari', valeur: 2, ajout: 'button6', retrait: 'button30', compte: 'wazaAriRouge' },
    { nom: 'Yuko', valeur: 1, ajout: 'button7', retrait: 'button36', compte: 'yukoRouge' },
  ],
  Bleu: [
    { nom: 'Ippon', valeur: 3, ajout: 'button10', retrait: 'button48', compte: 'ipponBleu' },
    { nom: 'Waza-ari', valeur: 2, ajout: 'button9', retrait: 'button38', compte: 'wazaAriBleu' },
    { nom: 'Yuko', valeur: 1, ajout: 'button8', retrait: 'button37', compte: 'yukoBleu' },
  ],
};

const PAR_BOUTON = new Map<string, { compte: Compte; pas: number }>(
  COTES.flatMap((cote) =>
    POINTS[cote].flatMap((p) => [
      [p.ajout, { compte: p.compte, pas: 1 }],
      [p.retrait, { compte: p.compte, pas: -1 }],
    ]),
  ),
);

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
    const command =
      name.startsWith('checkbox') || name.startsWith('numericupdown')
        ? `kumite-${name}-${value ?? '0'}`
        : `kumite-${name}`;
    this.log('💬 Envoi du message : ' + command);
    this.send(command);
  }

  /** A point or removal button: the command first, then the count. */
  pointPresse(name: string): void {
    this.simulateButton(name);
    this.updateScore(name);
  }

  updateScore(name: string): void {
    const effet = PAR_BOUTON.get(name);
    if (!effet) return;
    // A removal at 0 leaves the count at 0, and still redraws.
    this[effet.compte] = Math.max(0, this[effet.compte] + effet.pas);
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
      this.simulateButton(boxKey, ticked ? '1' : '0');
    });
    this.changed();
  }

  penalite(cote: Cote, key: string, value: boolean): void {
    this.updatePenaltiesCascade(this.penalites(cote), key, CLES[cote], value);
  }

  resetScores(): void {
    for (const cote of COTES) for (const p of POINTS[cote]) this[p.compte] = 0;
    this.changed();
  }

  changerSenshu(cote: Cote, value: boolean): void {
    if (cote === 'Rouge') this.senshuRouge = value;
    else this.senshuBleu = value;
    this.changed();
    this.simulateButton(`senshu-${cote.toLowerCase()}-${value ? '1' : '0'}`);
  }

  /** "🔄 Remise à zéro de la partie": a running clock goes on from the chosen duration. */
  remiseAZeroPartie(): void {
    this.simulateButton('button32');
    this._remettreDuree();
    this.changed();
    this.resetScores();
    for (const cote of COTES) {
      const penalites = this.penalites(cote);
      for (const key of penalites.keys()) {
        penalites.set(key, false);
        this.simulateButton(key, '0');
      }
    }
    this.senshuRouge = false;
    this.senshuBleu = false;
    this.simulateButton('senshu-rouge-0');
    this.simulateButton('senshu-bleu-0');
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
    this.simulateButton('numericupdown5', String(this.minutes));
    this.simulateButton('numericupdown6', String(this.secondes));
    this.simulateButton('button35');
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
  play(): void {
    this._startTimer();
    this.changed();
    this.simulateButton('button18');
  }

  /** "⏸ Pause" */
  pause(): void {
    this._pauseTimer();
    this.changed();
    this.simulateButton('button19');
  }

  /** "🔄 Mise à zéro" */
  miseAZero(): void {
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
  choisirMinutes(value: number): void {
    if (this.chronoEnCours) return;
    this.minutes = value;
    this.minutesReglees = value;
    this.changed();
  }

  choisirSecondes(value: number): void {
    if (this.chronoEnCours) return;
    this.secondes = value;
    this.secondesReglees = value;
    this.changed();
  }

  changerVolume(value: number): void {
    this.volumeAlarme = value;
    this.changed();
  }

  changerAlarme15s(value: boolean): void {
    this.alarme15sActive = value;
    this.changed();
  }
}

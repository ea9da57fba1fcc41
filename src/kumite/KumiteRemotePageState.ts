import { ScreenAlarm } from '../alarm';
import type { Audio } from '../platform/audio';
import type { Delay } from '../platform/delay';
import { log } from '../platform/log';
import { startTicker as realStartTicker, type StartTicker, type Ticker } from '../platform/timer';
import { sendCommand, type Send } from '../socket_service';
import { ChangeNotifier } from '../ui/store';

export type KumiteDeps = {
  send?: Send;
  startTicker?: StartTicker;
  audio?: Audio;
  delay?: Delay;
};

/** Penalty keys in cascade order, "1C" first; the blue keys run downwards. */
export const CLES_ROUGE = ['checkbox1', 'checkbox2', 'checkbox3', 'checkbox4', 'checkbox5'] as const;
export const CLES_BLEU = ['checkbox10', 'checkbox9', 'checkbox8', 'checkbox7', 'checkbox6'] as const;
export const LABELS_PENALITES = ['1C', '2C', '3C', 'HC', 'H'] as const;

const TICK_MS = 100;

function penalitesVides(keys: readonly string[]): Map<string, boolean> {
  return new Map(keys.map((key) => [key, false]));
}

function deuxChiffres(n: number): string {
  return n < 10 ? '0' + n : String(n);
}

export class KumiteRemotePageState extends ChangeNotifier {
  volumeAlarme = 1.0;
  /** The 15-second and final alarms, and the screen's player. */
  readonly alarme: ScreenAlarm;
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
  private timer: Ticker | null = null;
  chronoEnCours = false;

  /** Bumped by every change except the clock's countdown, so a tick redraws only the clock. */
  pageVersion = 0;

  private readonly send: Send;
  private readonly startTicker: StartTicker;

  constructor(deps: KumiteDeps = {}) {
    super();
    this.send = deps.send ?? sendCommand;
    this.startTicker = deps.startTicker ?? realStartTicker;
    this.alarme = new ScreenAlarm({ audio: deps.audio, delay: deps.delay });
  }

  get scoreRouge(): number {
    return 3 * this.ipponRouge + 2 * this.wazaAriRouge + this.yukoRouge;
  }

  get scoreBleu(): number {
    return 3 * this.ipponBleu + 2 * this.wazaAriBleu + this.yukoBleu;
  }

  /** The clock turns red from 15 seconds left, tenths not counted. */
  get chronoEnAlerte(): boolean {
    return this.minutes * 60 + this.secondes <= 15;
  }

  private redraw(): void {
    this.pageVersion += 1;
    this.changed();
  }

  simulateButton(name: string, value?: string): void {
    const command =
      name.startsWith('checkbox') || name.startsWith('numericupdown')
        ? `kumite-${name}-${value ?? '0'}`
        : `kumite-${name}`;
    log('💬 Envoi du message : ' + command);
    this.send(command);
  }

  /** A point or removal button: the command first, then the count. */
  pointPresse(name: string): void {
    this.simulateButton(name);
    this.updateScore(name);
  }

  updateScore(name: string): void {
    switch (name) {
      case 'button5':
        this.ipponRouge += 1;
        break;
      case 'button6':
        this.wazaAriRouge += 1;
        break;
      case 'button7':
        this.yukoRouge += 1;
        break;
      case 'button15':
        if (this.ipponRouge > 0) this.ipponRouge -= 1;
        break;
      case 'button30':
        if (this.wazaAriRouge > 0) this.wazaAriRouge -= 1;
        break;
      case 'button36':
        if (this.yukoRouge > 0) this.yukoRouge -= 1;
        break;
      case 'button10':
        this.ipponBleu += 1;
        break;
      case 'button9':
        this.wazaAriBleu += 1;
        break;
      case 'button8':
        this.yukoBleu += 1;
        break;
      case 'button48':
        if (this.ipponBleu > 0) this.ipponBleu -= 1;
        break;
      case 'button38':
        if (this.wazaAriBleu > 0) this.wazaAriBleu -= 1;
        break;
      case 'button37':
        if (this.yukoBleu > 0) this.yukoBleu -= 1;
        break;
      default:
        return;
    }
    this.redraw();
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
    this.redraw();
  }

  penaliteRouge(key: string, value: boolean): void {
    this.updatePenaltiesCascade(this.penalitesRouge, key, CLES_ROUGE, value);
  }

  penaliteBleu(key: string, value: boolean): void {
    this.updatePenaltiesCascade(this.penalitesBleu, key, CLES_BLEU, value);
  }

  resetScores(): void {
    this.ipponRouge = 0;
    this.wazaAriRouge = 0;
    this.yukoRouge = 0;
    this.ipponBleu = 0;
    this.wazaAriBleu = 0;
    this.yukoBleu = 0;
    this.redraw();
  }

  changerSenshuRouge(value: boolean): void {
    this.senshuRouge = value;
    this.redraw();
    this.simulateButton('senshu-rouge-' + (value ? '1' : '0'));
  }

  changerSenshuBleu(value: boolean): void {
    this.senshuBleu = value;
    this.redraw();
    this.simulateButton('senshu-bleu-' + (value ? '1' : '0'));
  }

  /** "🔄 Remise à zéro de la partie": a running clock goes on from the chosen duration. */
  remiseAZeroPartie(): void {
    this.simulateButton('button32');
    this._remettreDuree();
    this.redraw();
    this.resetScores();
    for (const key of this.penalitesRouge.keys()) {
      this.penalitesRouge.set(key, false);
      this.simulateButton(key, '0');
    }
    for (const key of this.penalitesBleu.keys()) {
      this.penalitesBleu.set(key, false);
      this.simulateButton(key, '0');
    }
    this.senshuRouge = false;
    this.senshuBleu = false;
    this.simulateButton('senshu-rouge-0');
    this.simulateButton('senshu-bleu-0');
    this.redraw();
  }

  _formatTime(): string {
    return `${deuxChiffres(this.minutes)}:${deuxChiffres(this.secondes)}:${this.dixiemes}`;
  }

  private _remettreDuree(): void {
    this.minutes = this.minutesReglees;
    this.secondes = this.secondesReglees;
    this.dixiemes = 0;
  }

  private _envoyerDuree(): void {
    this.simulateButton('numericupdown5', String(this.minutes));
    this.simulateButton('numericupdown6', String(this.secondes));
    this.simulateButton('button35');
  }

  private _startTimer(): void {
    if (this.chronoEnCours || this.disposed) return;
    this.chronoEnCours = true;
    this.timer = this.startTicker(TICK_MS, () => this._tick());
  }

  private _stopTimer(): void {
    this.timer?.cancel();
    this.timer = null;
    this.chronoEnCours = false;
  }

  private _tick(): void {
    if (this.minutes === 0 && this.secondes === 0 && this.dixiemes === 0) {
      this._stopTimer();
      void this.jouerAlarmeFinale();
      this.redraw();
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
    this.redraw();
    this.simulateButton('button18');
  }

  /** "⏸ Pause" */
  pause(): void {
    this._stopTimer();
    this.redraw();
    this.simulateButton('button19');
  }

  /** "🔄 Mise à zéro" */
  miseAZero(): void {
    this._stopTimer();
    this._remettreDuree();
    this.redraw();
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
    this.redraw();
  }

  choisirSecondes(value: number): void {
    if (this.chronoEnCours) return;
    this.secondes = value;
    this.secondesReglees = value;
    this.redraw();
  }

  changerVolume(value: number): void {
    this.volumeAlarme = value;
    this.redraw();
  }

  changerAlarme15s(value: boolean): void {
    this.alarme15sActive = value;
    this.redraw();
  }

  jouerAlarme(): Promise<void> {
    return this.alarme.ring(this.volumeAlarme);
  }

  jouerAlarmeFinale(): Promise<void> {
    return this.alarme.ringFinal(() => this.volumeAlarme);
  }

  override dispose(): void {
    this._stopTimer();
    super.dispose();
    this.alarme.release();
  }
}

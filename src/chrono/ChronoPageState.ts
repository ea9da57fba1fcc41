import { ScreenAlarm } from '../alarm';
import type { Audio } from '../platform/audio';
import type { Delay } from '../platform/delay';
import { log as realLog, type Logger } from '../platform/log';
import { startTicker as realStartTicker, type StartTicker, type Ticker } from '../platform/timer';
import { sendCommand, type Send } from '../socket_service';
import { ChangeNotifier } from '../ui/store';
import { AlarmesData } from './alarmes_data';
import { CouleursData } from './couleursdata';

export type ChronoDeps = {
  send?: Send;
  log?: Logger;
  startTicker?: StartTicker;
  audio?: Audio;
  delay?: Delay;
};

export const BLANC = 0xffffffff;
const TICK_MS = 100;

export function deuxChiffres(n: number): string {
  return String(n).padStart(2, '0');
}

export class ChronoPageState extends ChangeNotifier {
  heures = 0;
  minutes = 2;
  secondes = 0;
  millisecondes = 0;
  heuresDepart = 0;
  minutesDepart = 2;
  secondesDepart = 0;
  timer: Ticker | null = null;
  chronoEnCours = false;
  couleurTexte = BLANC;
  volumeAlarme = 1.0;
  /** The timed and final alarms, and the screen's player. */
  readonly alarme: ScreenAlarm;

  private readonly send: Send;
  private readonly log: Logger;
  private readonly startTicker: StartTicker;

  constructor(deps: ChronoDeps = {}) {
    super();
    this.send = deps.send ?? sendCommand;
    this.log = deps.log ?? realLog;
    this.startTicker = deps.startTicker ?? realStartTicker;
    this.alarme = new ScreenAlarm({ audio: deps.audio, delay: deps.delay, log: this.log });
  }

  private get _resteMs(): number {
    return (this.heures * 3600 + this.minutes * 60 + this.secondes) * 1000 + this.millisecondes;
  }

  /** The "▶️ Démarrer" control. */
  demarrer(): void {
    this.send('starttimer');
    this.startTimer();
  }

  startTimer(): void {
    if (this.chronoEnCours) return;
    this.chronoEnCours = true;
    this.timer = this.startTicker(TICK_MS, () => this._tick());
    this.changed();
  }

  pauseTimer(): void {
    this.timer?.cancel();
    this.chronoEnCours = false;
    this.changed();
    this.send('pausetimer');
  }

  resetTimer(): void {
    this.timer?.cancel();
    this.timer = null;
    this.send('resettime');
    this.heures = this.heuresDepart;
    this.minutes = this.minutesDepart;
    this.secondes = this.secondesDepart;
    this.millisecondes = 0;
    this.chronoEnCours = false;
    this.couleurTexte = BLANC;
    this.changed();
    this.envoyerTempsAuServeur();
  }

  /** The "✅ Valider et sauvegarder" control. */
  validerEtSauvegarder(): void {
    this.envoyerTempsAuServeur();
    this.simulateButton('button73');
    this.heuresDepart = this.heures;
    this.minutesDepart = this.minutes;
    this.secondesDepart = this.secondes;
    this.changed();
  }

  envoyerTempsAuServeur(): void {
    this.simulateButton('set_numericUpDown71:' + this.heures);
    this.simulateButton('set_numericUpDown70:' + this.minutes);
    this.simulateButton('set_numericUpDown72:' + this.secondes);
  }

  simulateButton(command: string): void {
    this.log('📤 Envoi simulateButton : ' + command);
    this.send(command);
  }

  setHeures(value: number): void {
    this.heures = value;
    this.changed();
  }

  setMinutes(value: number): void {
    this.minutes = value;
    this.changed();
  }

  setSecondes(value: number): void {
    this.secondes = value;
    this.changed();
  }

  setVolume(value: number): void {
    this.volumeAlarme = value;
    this.changed();
  }

  formatTemps(): string {
    return (
      deuxChiffres(this.heures) +
      ':' +
      deuxChiffres(this.minutes) +
      ':' +
      deuxChiffres(this.secondes) +
      '.' +
      Math.floor(this.millisecondes / 100)
    );
  }

  private _tick(): void {
    this.verifierAlarmes();
    this.verifierCouleurs();
    if (this.millisecondes > 0) {
      this.millisecondes -= 100;
    } else if (this.secondes <= 0 && this.minutes <= 0 && this.heures <= 0) {
      this.timer?.cancel();
      this.chronoEnCours = false;
      this.millisecondes = 0;
      if (AlarmesData.alarmeFinaleActive) void this.jouerAlarmeFinale();
      this.verifierCouleurs();
      this.changed();
      return;
    } else {
      if (this.secondes > 0) {
        this.secondes -= 1;
      } else if (this.minutes > 0) {
        this.minutes -= 1;
        this.secondes = 59;
      } else {
        this.heures -= 1;
        this.minutes = 59;
        this.secondes = 59;
      }
      this.millisecondes = 900;
    }
    this.verifierAlarmes();
    this.verifierCouleurs();
    this.changed();
  }

  verifierAlarmes(): void {
    const reste = this._resteMs;
    for (const [nom, alarme] of AlarmesData.alarmes) {
      if (!alarme.active) continue;
      const moment = (alarme.heure * 3600 + alarme.minute * 60 + alarme.seconde) * 1000;
      // One second ahead, so that the ring is heard by the moment itself.
      if (reste === moment + 1000) {
        this.log('🔔 Alarme déclenchée (décalée) : ' + nom);
        this.jouerAlarme();
      }
    }
  }

  // Runs inside a tick, which redraws once at its end.
  verifierCouleurs(): void {
    if (this.millisecondes !== 0) return;
    for (const [nom, couleur] of CouleursData.couleurs) {
      if (
        couleur.active &&
        couleur.heure === this.heures &&
        couleur.minute === this.minutes &&
        couleur.seconde === this.secondes
      ) {
        this.couleurTexte = couleur.color;
        this.log('🎨 Couleur changée : ' + nom);
      }
    }
  }

  jouerAlarme(): void {
    void this.alarme.ring(this.volumeAlarme);
  }

  jouerAlarmeFinale(): Promise<void> {
    return this.alarme.ringFinal(() => this.volumeAlarme);
  }

  override dispose(): void {
    this.timer?.cancel();
    super.dispose();
    this.alarme.release();
  }
}

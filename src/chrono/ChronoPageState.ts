import { ClockScreenState, deuxChiffres, type ClockDeps } from '../clock_state';
import { chrono } from '../protocol';
import { AlarmesData } from './alarmes_data';
import { CouleursData } from './couleursdata';

export type ChronoDeps = ClockDeps;

export type ChampChrono = 'heures' | 'minutes' | 'secondes';

export const BLANC = 0xffffffff;

export class ChronoPageState extends ClockScreenState {
  heures = 0;
  minutes = 2;
  secondes = 0;
  millisecondes = 0;
  heuresDepart = 0;
  minutesDepart = 2;
  secondesDepart = 0;
  couleurTexte = BLANC;

  private get _resteMs(): number {
    return (this.heures * 3600 + this.minutes * 60 + this.secondes) * 1000 + this.millisecondes;
  }

  /** The "▶️ Démarrer" control. */
  demarrer(): void {
    this.send(chrono.horloge('demarrer'));
    this.startTimer();
  }

  startTimer(): void {
    if (this._startTimer()) this.changed();
  }

  pauseTimer(): void {
    this._pauseTimer();
    // Sent before the redraw is asked for, whose listeners would hold the command back.
    this.send(chrono.horloge('pause'));
    this.changed();
  }

  resetTimer(): void {
    this._stopTimer();
    this.send(chrono.horloge('reset'));
    [this.heures, this.minutes, this.secondes] = [this.heuresDepart, this.minutesDepart, this.secondesDepart];
    this.millisecondes = 0;
    this._tempsRemis();
    this.couleurTexte = BLANC;
    this.changed();
    this.envoyerTempsAuServeur();
  }

  /** The "✅ Valider et sauvegarder" control. */
  validerEtSauvegarder(): void {
    this.envoyerTempsAuServeur();
    this.simulateButton(chrono.valider);
    [this.heuresDepart, this.minutesDepart, this.secondesDepart] = [this.heures, this.minutes, this.secondes];
    this.changed();
  }

  envoyerTempsAuServeur(): void {
    for (const command of chrono.temps(this.heures, this.minutes, this.secondes))
      this.simulateButton(command);
  }

  simulateButton(command: string): void {
    this.log('📤 Envoi simulateButton : ' + command);
    this.send(command);
  }

  /** A wheel's new value; the tenths stay as they were. */
  setTemps(champ: ChampChrono, value: number): void {
    this[champ] = value;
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

  protected override _tick(): void {
    this.verifierAlarmes();
    this.verifierCouleurs();
    if (this.millisecondes > 0) {
      this.millisecondes -= 100;
    } else if (this.secondes <= 0 && this.minutes <= 0 && this.heures <= 0) {
      this._stopTimer();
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
        void this.jouerAlarme();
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
}

import { ScreenAlarm, type AlarmDeps } from './alarm';
import { log as realLog, type Logger } from './platform/log';
import { startTicker as realStartTicker, type StartTicker, type Ticker } from './platform/timer';
import { sendCommand, type Send } from './socket_service';
import { ChangeNotifier } from './ui/store';

/** "7" as "07": the clocks' fields are drawn on two digits; longer texts stay as they are. */
export function deuxChiffres(n: number): string {
  return String(n).padStart(2, '0');
}

/** What a clock screen's state is given: the link, its ticker, and what its alarms need. */
export type ClockDeps = AlarmDeps & { send?: Send; startTicker?: StartTicker };

const TICK_MS = 100;

/** What the kumite clock and the chronometer share: the link, a 100 ms ticker, the alarms and their volume. */
export abstract class ClockScreenState extends ChangeNotifier {
  volumeAlarme = 1.0;
  /** The screen's alarm sounds and its player. */
  readonly alarme: ScreenAlarm;
  timer: Ticker | null = null;
  chronoEnCours = false;

  protected readonly send: Send;
  protected readonly log: Logger;
  protected readonly startTicker: StartTicker;
  /** What had run of the tenth under way when the clock was paused: the next start carries on from it. */
  private _entame = 0;

  constructor(deps: ClockDeps = {}) {
    super();
    this.send = deps.send ?? sendCommand;
    this.log = deps.log ?? realLog;
    this.startTicker = deps.startTicker ?? realStartTicker;
    this.alarme = new ScreenAlarm({ ...deps, log: this.log });
  }

  /** One tenth of a second of the clock. */
  protected abstract _tick(): void;

  /** Starts the clock; false when it already runs (there is never more than one timer) or the screen is gone. */
  protected _startTimer(): boolean {
    if (this.chronoEnCours || this.disposed) return false;
    this.chronoEnCours = true;
    this.timer = this.startTicker(TICK_MS, () => this._tick(), this._entame);
    this._entame = 0;
    return true;
  }

  /** Stops the clock where it stands, the part of a tenth already run dropped (a tick's own stop, a close). */
  protected _stopTimer(): void {
    this.timer?.cancel();
    this.timer = null;
    this.chronoEnCours = false;
  }

  /**
   * Stops the clock and keeps what had run of the current tenth, as the scoreboard's own clock does:
   * twenty pauses in a bout would otherwise leave the phone a second behind the board.
   */
  protected _pauseTimer(): void {
    // Ticks already due run first; one of them may stop the clock at zero.
    if (this.timer) this._entame = this.timer.pause();
    this._stopTimer();
  }

  /** The clock was set to a whole time: its tenth starts again from now, running or not. */
  protected _tempsRemis(): void {
    this._entame = 0;
    if (!this.timer) return;
    this.timer.cancel();
    this.timer = this.startTicker(TICK_MS, () => this._tick());
  }

  jouerAlarme(): Promise<void> {
    return this.alarme.ring(this.volumeAlarme);
  }

  /** Three rings about 800 ms apart at the volume of the moment; they play on after the screen closes. */
  jouerAlarmeFinale(): Promise<void> {
    return this.alarme.ringFinal(() => this.volumeAlarme);
  }

  /** No tick, alarm or redraw follows; sounds already started play on. */
  override dispose(): void {
    this._stopTimer();
    super.dispose();
    this.alarme.release();
  }
}

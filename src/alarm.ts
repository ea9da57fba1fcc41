import { audio as realAudio, type AlarmPlayer, type Audio } from './platform/audio';
import { delay as realDelay, type Delay } from './platform/delay';
import { asError, log as realLog, type Logger } from './platform/log';

export type AlarmDeps = {
  audio?: Audio;
  delay?: Delay;
  log?: Logger;
};

const RINGS = 3;
const BETWEEN_RINGS_MS = 800;
// A ring lasts under a second: a player released this long after its screen closed cuts nothing short.
const RELEASE_AFTER_CLOSE_MS = 3000;

/** The alarms play at twice the slider's position, limited to 0.0–1.0. */
export function alarmVolume(volumeAlarme: number): number {
  return Math.min(1, Math.max(0, volumeAlarme * 2));
}

/**
 * A clock screen's alarm sounds. Its own player is made at the first ring, since a screen's state
 * takes nothing when it is made, and freed after the screen has closed. A sound that fails is
 * printed and changes nothing else: the clock goes on.
 */
export class ScreenAlarm {
  private player: AlarmPlayer | null = null;
  private closed = false;

  private readonly audio: Audio;
  private readonly delay: Delay;
  private readonly log: Logger;

  constructor(deps: AlarmDeps = {}) {
    this.audio = deps.audio ?? realAudio;
    this.delay = deps.delay ?? realDelay;
    this.log = deps.log ?? realLog;
  }

  /** One ring on the screen's player, from its start; resolves once the player has taken it. */
  async ring(volumeAlarme: number): Promise<void> {
    this.log("🔊 Sonnerie d'alarme déclenchée");
    if (this.closed) return;
    try {
      this.player ??= this.audio.createPlayer();
      await this.player.play(alarmVolume(volumeAlarme));
    } catch (err) {
      this.printFailure(err);
    }
  }

  /**
   * The final alarm: three rings about 800 ms apart, each on a player of its own, at the volume of
   * the moment. A ring that fails ends the rings after it. It plays on after the screen has closed.
   */
  async ringFinal(volumeAlarme: () => number): Promise<void> {
    for (let n = 1; n <= RINGS; n++) {
      this.log('🔊 Alarme finale #' + n);
      try {
        await this.audio.ringOnce(alarmVolume(volumeAlarme()));
      } catch (err) {
        this.printFailure(err);
        return;
      }
      await this.delay(BETWEEN_RINGS_MS);
    }
  }

  /** The screen has closed: its player is freed once a ring it may have just started has played out. */
  release(): void {
    this.closed = true;
    const player = this.player;
    this.player = null;
    if (player) void this.delay(RELEASE_AFTER_CLOSE_MS).then(() => player.release());
  }

  private printFailure(err: unknown): void {
    this.log('❌ Erreur audio : ' + asError(err).message);
  }
}

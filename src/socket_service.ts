import { delay as realDelay, type Delay } from './platform/delay';
import { deskTarget } from './platform/desk_target';
import { asError, log as realLog, type Logger } from './platform/log';
import { connectTcp, refusDe, type Connector, type TcpConnection } from './platform/tcp';

export type LinkOptions = {
  connector?: Connector;
  log?: Logger;
  delay?: Delay;
  /** Runs a task ms later, on a later turn of the event loop: how changes reach the subscribers. */
  later?: (task: () => void, ms: number) => void;
};

const PAUSE_BETWEEN_COMMANDS_MS = 10;

/**
 * On a live link, a count of waiting commands is told once it has lasted this long: a tap's burst
 * (a reset's four commands) is gone sooner, and drawing it would only redraw the top bar, inside
 * the frame that shows the tap. A cut link, and a connection held or lost, are told at once.
 */
export const PENDING_TOLD_AFTER_MS = 100;

/** At most this much of each reply is printed: a flood of bytes must not flood the console. */
export const REPLY_SHOWN_BYTES = 512;

/** A reply as its console line, one character per byte: the server's replies are shown, never decoded. */
export function replyLine(bytes: Uint8Array): string {
  const shown = bytes.subarray(0, REPLY_SHOWN_BYTES);
  const text = '🔁 Réponse: ' + String.fromCharCode(...shown);
  const cut = bytes.length - shown.length;
  return cut > 0 ? `${text}… (${cut} octets non affichés)` : text;
}

/** What the officials may see of the link: whether a connection is held, and how many commands wait. */
export type LinkState = { readonly connected: boolean; readonly pending: number };

/** The one link to the scoreboard server: a queue of commands drained onto one TCP connection. */
export class SocketService {
  private static _instance: SocketService | undefined;

  private _socket: TcpConnection | null = null;
  // In a browser, the desk's own target: there 10.0.2.2 (an emulator's host) means nothing.
  host = deskTarget()?.host ?? '10.0.2.2';
  port = deskTarget()?.port ?? 5000;
  private _queue: string[] = [];
  private _isSending = false;

  private readonly connector: Connector;
  private readonly log: Logger;
  private readonly delay: Delay;
  private readonly later: (task: () => void, ms: number) => void;
  private readonly listeners = new Set<() => void>();
  private _state: LinkState = { connected: false, pending: 0 };
  private toldSoon = false;
  private toldLater = false;
  // Bumped by close(): an attempt that began before it must not bring a connection back.
  private _epoch = 0;
  private _refus: string | null = null;

  private constructor(options: LinkOptions) {
    this.connector = options.connector ?? connectTcp;
    this.log = options.log ?? realLog;
    this.delay = options.delay ?? realDelay;
    this.later = options.later ?? ((task, ms) => setTimeout(task, ms));
  }

  private static _internal(options: LinkOptions = {}): SocketService {
    return new SocketService(options);
  }

  /** The app's one link, built on first use. */
  static get instance(): SocketService {
    if (!SocketService._instance) SocketService._instance = SocketService._internal();
    return SocketService._instance;
  }

  /**
   * Puts a fresh link in place of the app's one. Tests and Node tools use it to bring their own
   * connector before anything connects; the old link is dropped as it stands.
   */
  static replaceInstance(options: LinkOptions): SocketService {
    SocketService._instance = SocketService._internal(options);
    return SocketService._instance;
  }

  /** The open connection to the server, or null. */
  get socket(): TcpConnection | null {
    return this._socket;
  }

  set socket(connection: TcpConnection | null) {
    this._socket = connection;
    this.stateChanged();
  }

  /** Why the last attempt was refused, in one line, when the desk said; null once connected. */
  get refus(): string | null {
    return this._refus;
  }

  /** Commands waiting, oldest first. */
  get pending(): readonly string[] {
    return this._queue;
  }

  /** The link as it stands; the same object until it changes, as React's external stores need. */
  readonly getState = (): LinkState => this._state;

  /**
   * Calls the listener after each change of the link's state. Listeners are told on a later turn
   * of the event loop, never between a command's dequeuing and its write, so that a redraw they
   * cause cannot hold a command back.
   */
  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  private stateChanged(): void {
    // Only the count can have changed while a connection is held and was told.
    const live = this._socket !== null && this._state.connected;
    if (live) {
      if (this.toldLater || this.toldSoon) return;
      this.toldLater = true;
      this.later(() => {
        this.toldLater = false;
        this.tell();
      }, PENDING_TOLD_AFTER_MS);
      return;
    }
    if (this.toldSoon) return;
    this.toldSoon = true;
    this.later(() => {
      this.toldSoon = false;
      this.tell();
    }, 0);
  }

  private tell(): void {
    const next: LinkState = { connected: this._socket !== null, pending: this._queue.length };
    if (next.connected === this._state.connected && next.pending === this._state.pending) return;
    this._state = next;
    for (const listener of [...this.listeners]) {
      try {
        listener();
      } catch (err) {
        this.log("❌ Erreur d'affichage de la liaison : " + asError(err).message);
      }
    }
  }

  async send(text: string): Promise<void> {
    this._queue.push(text);
    this.stateChanged();
    await this._processQueue();
  }

  /** Takes every waiting command off the queue: none of them will be sent. */
  takeQueued(): string[] {
    const taken = this._queue.splice(0, this._queue.length);
    if (taken.length > 0) this.stateChanged();
    return taken;
  }

  /**
   * For the app's end: what waits is never sent, the connection is destroyed, and an attempt still
   * under way is closed when it lands.
   */
  close(): void {
    const dropped = this.takeQueued().length;
    this._epoch += 1;
    if (dropped > 0) this.log(`⛔ Commandes abandonnées : ${dropped}`);
    this.disconnect();
  }

  async connect(): Promise<void> {
    const before = this.socket;
    // Reading the address of a dead connection may throw; that is the one failure that leaves here.
    if (before && before.remoteAddress) return;

    // The handlers act only while their connection is the stored one: a late notice from a
    // replaced connection must not make the link forget the newer one.
    const mine: { connection: TcpConnection | null } = { connection: null };
    const isCurrent = () => mine.connection !== null && this.socket === mine.connection;
    const epoch = this._epoch;

    let connection: TcpConnection;
    try {
      connection = await this.connector(this.host, this.port, {
        onData: (bytes) => {
          if (isCurrent()) this.log(replyLine(bytes));
        },
        onError: (err) => {
          if (!isCurrent()) return;
          this.log('❌ Erreur socket: ' + err.message);
          this.socket = null;
        },
        onEnd: () => {
          if (!isCurrent()) return;
          this.log('⚠️ Connexion socket fermée');
          this.socket = null;
        },
      });
    } catch (err) {
      this.log('❌ Erreur de connexion TCP: ' + asError(err).message);
      this._refus = refusDe(err);
      // A connection stored meanwhile by another attempt is newer than this failure: keep it.
      if (this.socket === before) {
        before?.destroy();
        this.socket = null;
      }
      return;
    }

    if (epoch !== this._epoch) {
      connection.destroy();
      return;
    }
    mine.connection = connection;
    const replaced = this.socket;
    this.socket = connection;
    this._refus = null;
    // Two attempts under way together: the one stored last is kept, the other closed.
    if (replaced && replaced !== connection) replaced.destroy();
    this.log('✅ Connecté au serveur TCP');
  }

  disconnect(): void {
    const held = this.socket;
    this.socket = null;
    held?.destroy();
    this.log('⛔ Socket déconnectée manuellement');
  }

  private async _processQueue(): Promise<void> {
    if (this._isSending || !this.socket) return;
    this._isSending = true;
    try {
      while (this._queue.length > 0) {
        const command = this._queue.shift() as string;
        this.stateChanged();
        let connection: TcpConnection | null = this.socket;
        try {
          // While the connection is held, connect() does nothing: not waiting for it writes the
          // command in the caller's own task, ahead of the redraw that the tap asked for.
          if (!connection?.remoteAddress) {
            await this.connect();
            connection = this.socket;
          }
          if (!connection) {
            // Nothing was written: the command keeps its place and waits, with the rest, for the
            // next send after a connection exists.
            this._queue.unshift(command);
            this.stateChanged();
            break;
          }
          // The pause runs from the write, beside its flush: in a browser the flush is the desk's
          // word coming back, a round trip that need not lengthen every pause. The next command
          // still waits for both. Begun once the bytes are handed over, it keeps two writes a
          // whole pause apart whatever ran between its start and the write.
          const written = connection.write(command + '\n');
          const paused = this.delay(PAUSE_BETWEEN_COMMANDS_MS);
          await written;
          this.log('📤 Message envoyé : ' + command);
          await paused;
        } catch (err) {
          // The server may have read part of it; sending it again could score a point twice.
          this.log("❌ Erreur d'envoi : " + asError(err).message);
          connection?.destroy();
          if (this.socket === connection) this.socket = null;
          break;
        }
      }
    } finally {
      this._isSending = false;
    }
  }
}

export type Send = (command: string) => void;

/**
 * Hands a command to the app's link without waiting, as every screen sends: the link prints its own
 * failures, and one that escapes it all the same is printed here, so that no tap can fail on screen.
 * The link is looked up at each send, so a link replaced later is the one used.
 */
export const sendCommand: Send = (command) => {
  const printFailure = (err: unknown) => realLog("❌ Erreur d'envoi : " + asError(err).message);
  try {
    SocketService.instance.send(command).catch(printFailure);
  } catch (err) {
    printFailure(err);
  }
};

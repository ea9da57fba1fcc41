import { delay as realDelay, type Delay } from './platform/delay';
import { deskTarget } from './platform/desk_target';
import { asError, log as realLog, type Logger } from './platform/log';
import { connectTcp, type Connector, type TcpConnection } from './platform/tcp';

export type LinkOptions = {
  connector?: Connector;
  log?: Logger;
  delay?: Delay;
};

const PAUSE_BETWEEN_COMMANDS_MS = 10;

/** At most this much of each reply is printed: a flood of bytes must not flood the console. */
export const REPLY_SHOWN_BYTES = 512;

/** A reply as its console line, one character per byte: the server's replies are shown, never decoded. */
export function replyLine(bytes: Uint8Array): string {
  const shown = bytes.subarray(0, REPLY_SHOWN_BYTES);
  const text = '🔁 Réponse: ' + String.fromCharCode(...shown);
  const cut = bytes.length - shown.length;
  return cut > 0 ? `${text}… (${cut} octets non affichés)` : text;
}

/** The one link to the scoreboard server: a queue of commands drained onto one TCP connection. */
export class SocketService {
  private static _instance: SocketService | undefined;

  socket: TcpConnection | null = null;
  // In a browser, the desk's own target: there 10.0.2.2 (an emulator's host) means nothing.
  host = deskTarget()?.host ?? '10.0.2.2';
  port = deskTarget()?.port ?? 5000;
  private _queue: string[] = [];
  private _isSending = false;

  private readonly connector: Connector;
  private readonly log: Logger;
  private readonly delay: Delay;

  private constructor(options: LinkOptions) {
    this.connector = options.connector ?? connectTcp;
    this.log = options.log ?? realLog;
    this.delay = options.delay ?? realDelay;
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

  /** Commands waiting, oldest first. */
  get pending(): readonly string[] {
    return this._queue;
  }

  async send(text: string): Promise<void> {
    this._queue.push(text);
    await this._processQueue();
  }

  async connect(): Promise<void> {
    const before = this.socket;
    // Reading the address of a dead connection may throw; that is the one failure that leaves here.
    if (before && before.remoteAddress) return;

    // The handlers act only while their connection is the stored one: a late notice from a
    // replaced connection must not make the link forget the newer one.
    const mine: { connection: TcpConnection | null } = { connection: null };
    const isCurrent = () => mine.connection !== null && this.socket === mine.connection;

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
      // A connection stored meanwhile by another attempt is newer than this failure: keep it.
      if (this.socket === before) {
        before?.destroy();
        this.socket = null;
      }
      return;
    }

    mine.connection = connection;
    const replaced = this.socket;
    this.socket = connection;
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
        let connection: TcpConnection | null = this.socket;
        try {
          await this.connect();
          connection = this.socket;
          if (!connection) {
            // Nothing was written: the command keeps its place and waits, with the rest, for the
            // next send after a connection exists.
            this._queue.unshift(command);
            break;
          }
          await connection.write(command + '\n');
          this.log('📤 Message envoyé : ' + command);
          await this.delay(PAUSE_BETWEEN_COMMANDS_MS);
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

import { asError, log as realLog, type Logger } from '../platform/log';
import { getBool, setBool } from '../platform/preferences';
import { setWakeLock } from '../platform/wakelock';
import { SocketService } from '../socket_service';
import { ChangeNotifier } from '../ui/store';

export type ParametresDeps = {
  link?: SocketService;
  readPreference?: (key: string) => Promise<boolean>;
  writePreference?: (key: string, value: boolean) => Promise<void>;
  wakeLock?: (on: boolean) => Promise<void>;
  log?: Logger;
};

const PREFERENCE_VEILLE = 'empecherVeille';
const DEFAULT_PORT = 5000;
const MAX_INT64 = BigInt('9223372036854775807');
const MIN_INT64 = -MAX_INT64 - BigInt(1);

/** The port text as a 64-bit integer, or 5000 when it is not one. */
export function parsePort(text: string): number {
  if (!/^[+-]?\d+$/.test(text)) return DEFAULT_PORT;
  const value = BigInt(text);
  if (value > MAX_INT64 || value < MIN_INT64) return DEFAULT_PORT;
  // Out-of-range ports stay out of range, so the attempt fails as it should.
  return Number(value);
}

/** Keeps what the address field accepts: digits and full stops. */
export function filtrerAdresse(text: string): string {
  return text.replace(/[^0-9.]/g, '');
}

export function filtrerPort(text: string): string {
  return text.replace(/[^0-9]/g, '');
}

export class ParametresPageState extends ChangeNotifier {
  _ipController: string;
  _portController: string;
  _etatConnexion = 'Non connecté';
  _empecherVeille = false;
  /** Under "Non connecté": why the desk refused the last attempt, when it said. */
  _refus: string | null = null;

  private readonly link: SocketService;
  private readonly readPreference: (key: string) => Promise<boolean>;
  private readonly writePreference: (key: string, value: boolean) => Promise<void>;
  private readonly wakeLock: (on: boolean) => Promise<void>;
  private readonly log: Logger;

  constructor(deps: ParametresDeps = {}) {
    super();
    this.link = deps.link ?? SocketService.instance;
    this.readPreference = deps.readPreference ?? getBool;
    this.writePreference = deps.writePreference ?? setBool;
    this.wakeLock = deps.wakeLock ?? setWakeLock;
    this.log = deps.log ?? realLog;
    this._ipController = this.link.host;
    this._portController = String(this.link.port);
    // Read when the screen is built, so that its first paint shows the link as it is, whatever
    // the preference load does.
    this._etatConnexion = this.etatDuLien();
    this._refus = this.refusDuLien();
  }

  initState(): void {
    // An effect replayed on a state already disposed: its replacement reads the preference.
    if (this.disposed) return;
    const etat = this.etatDuLien();
    if (etat !== this._etatConnexion) {
      this._etatConnexion = etat;
      this.changed();
    }
    void this._chargerPreferences();
  }

  private refusDuLien(): string | null {
    return this.link.socket ? null : this.link.refus;
  }

  private etatDuLien(): string {
    return this.link.socket ? 'Connecté' : 'Non connecté';
  }

  setAdresse(text: string): void {
    this._ipController = filtrerAdresse(text);
    this.changed();
  }

  setPort(text: string): void {
    this._portController = filtrerPort(text);
    this.changed();
  }

  async _chargerPreferences(): Promise<void> {
    try {
      const stored = await this.readPreference(PREFERENCE_VEILLE);
      this._empecherVeille = stored;
      this.changed();
      // The choice is applied even if the screen was closed meanwhile; only the redraw is dropped.
      await this.wakeLock(stored);
    } catch (err) {
      this.log('❌ Erreur de préférences : ' + asError(err).message);
    }
  }

  async _mettreAJourConnexion(): Promise<void> {
    this.link.host = this._ipController;
    this.link.port = parsePort(this._portController);
    this.link.disconnect();
    await this.link.connect();
    if (this.disposed) return;
    this._etatConnexion = this.etatDuLien();
    this._refus = this.refusDuLien();
    this.changed();
  }

  async _changerEtatVeille(value: boolean): Promise<void> {
    try {
      if (this.disposed) return;
      this._empecherVeille = value;
      this.changed();
      await this.writePreference(PREFERENCE_VEILLE, value);
      await this.wakeLock(value);
    } catch (err) {
      this.log('❌ Erreur de préférences : ' + asError(err).message);
    }
  }
}

import { kata, type Cote } from '../protocol';
import { sendCommand, type Send } from '../socket_service';
import { ChangeNotifier } from '../ui/store';

export class JugeKataPageState extends ChangeNotifier {
  readonly numeroJuge: number;
  /** The word of the side last tapped, as its button shows it; null after a reset. */
  choix: Cote | null = null;

  private readonly send: Send;

  constructor(numeroJuge: number, send: Send = sendCommand) {
    super();
    this.numeroJuge = numeroJuge;
    this.send = send;
  }

  // The screen shows the choice before the command is handed over, whatever becomes of it.
  _choisir(cote: Cote): void {
    this.choix = cote;
    this.changed();
    this.send(kata.choix(cote, this.numeroJuge));
  }

  _reset(): void {
    this.choix = null;
    this.changed();
    this.send(kata.resetJuge(this.numeroJuge));
  }
}

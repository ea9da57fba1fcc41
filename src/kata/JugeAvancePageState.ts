import { kata, type Cote, type Critere } from '../protocol';
import { sendCommand, type Send } from '../socket_service';
import { ChangeNotifier } from '../ui/store';

/** Opens the grid for one side and criterion; resolves with the mark, or undefined after back. */
export type OuvrirGrille = (cote: Cote, critere: Critere, numeroJuge: number) => Promise<string | undefined>;

export type Notes = Record<Cote, Record<Critere, string | null>>;

export class JugeAvancePageState extends ChangeNotifier {
  readonly numeroJuge: number;
  readonly notes: Notes = {
    Rouge: { Athlétique: null, Technique: null },
    Bleu: { Athlétique: null, Technique: null },
  };

  private readonly ouvrirGrille: OuvrirGrille;
  private readonly send: Send;
  // A second tap before the grid covers the screen would stack a second grid.
  private _grilleOuverte = false;

  constructor(numeroJuge: number, ouvrirGrille: OuvrirGrille, send: Send = sendCommand) {
    super();
    this.numeroJuge = numeroJuge;
    this.ouvrirGrille = ouvrirGrille;
    this.send = send;
  }

  async _ouvrirGrille(cote: Cote, critere: Critere): Promise<void> {
    if (this._grilleOuverte) return;
    this._grilleOuverte = true;
    let note: string | undefined;
    try {
      note = await this.ouvrirGrille(cote, critere, this.numeroJuge);
    } finally {
      this._grilleOuverte = false;
    }
    // The grid has already sent the mark; back gives nothing and changes nothing.
    if (note === undefined) return;
    this.notes[cote][critere] = note;
    this.changed();
  }

  _reset(cote: Cote): void {
    this.notes[cote].Athlétique = null;
    this.notes[cote].Technique = null;
    this.changed();
    this.envoyerReset(cote);
  }

  envoyerReset(cote: Cote): void {
    this.send(kata.reset(this.numeroJuge, cote));
  }
}

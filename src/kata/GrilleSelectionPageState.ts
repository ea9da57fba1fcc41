import type { RootStackParamList } from '../navigation';
import { kata, valeurPourCommande, type Cote, type Critere } from '../protocol';
import { sendCommand, type Send } from '../socket_service';
import { ChangeNotifier } from '../ui/store';

export function sendNoteToVB(
  numeroJuge: number,
  critere: Critere,
  cote: Cote,
  valeur: string,
  send: Send = sendCommand,
): void {
  send(kata.note(numeroJuge, critere, cote, valeur));
}

export type GrilleParams = Omit<RootStackParamList['GrilleSelectionPage'], 'resultKey'> & {
  /** Closes the grid, handing the mark, as shown, back to the judge screen. */
  fermer: (texte: string) => void;
  send?: Send;
};

export class GrilleSelectionPageState extends ChangeNotifier {
  readonly cote: Cote;
  readonly critere: Critere;
  readonly numeroJuge: number;

  private readonly fermer: (texte: string) => void;
  private readonly send: Send;
  // A second tap while the grid closes would send again and close the judge screen too.
  private _ferme = false;

  constructor(params: GrilleParams) {
    super();
    this.cote = params.cote;
    this.critere = params.critere;
    this.numeroJuge = params.numeroJuge;
    this.fermer = params.fermer;
    this.send = params.send ?? sendCommand;
  }

  /** A tap on a mark: sent with a point, then handed back with its comma; later taps do nothing. */
  choisir(texte: string): void {
    if (this._ferme) return;
    this._ferme = true;
    sendNoteToVB(this.numeroJuge, this.critere, this.cote, valeurPourCommande(texte), this.send);
    this.fermer(texte);
  }
}

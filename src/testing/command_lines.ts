// Every other line the phone sends, by its literal text, with what the official did: the phone's tests
// build each from its meaning, the board's read each into it, so a word changed on one side fails the
// other's tests. The kumite keys have their own table (kumite_keys.ts).

import type { ChampTemps, Cote, Critere, Horaire } from '../protocol';

export type LineMeaning =
  | { readonly kumite: 'demarrer' | 'pause' }
  | { readonly kumite: 'duree'; readonly minutes: number; readonly secondes: number }
  | { readonly chrono: 'demarrer' | 'pause' | 'reset' | 'valider' }
  | { readonly chrono: 'temps'; readonly heures: number; readonly minutes: number; readonly secondes: number }
  | { readonly horaire: Horaire; readonly nom: string; readonly active: boolean }
  | { readonly horaire: Horaire; readonly nom: string; readonly champ: ChampTemps; readonly value: number }
  /** `cochee`: the box as it is touched, or the state that ends a confirmation. */
  | { readonly alarmeFinale: boolean; readonly cochee: boolean }
  | { readonly couleursConfirmees: true }
  | { readonly kata: 'choix'; readonly juge: number; readonly cote: Cote }
  | { readonly kata: 'resetJuge'; readonly juge: number }
  | { readonly kata: 'reset'; readonly juge: number; readonly cote: Cote }
  /** `note` as the grid shows it, with its comma. */
  | {
      readonly kata: 'note';
      readonly juge: number;
      readonly cote: Cote;
      readonly critere: Critere;
      readonly note: string;
    };

export const COMMAND_LINES: readonly (readonly [lines: readonly string[], meaning: LineMeaning])[] = [
  [['kumite-button18'], { kumite: 'demarrer' }],
  [['kumite-button19'], { kumite: 'pause' }],
  [
    ['kumite-numericupdown5-3', 'kumite-numericupdown6-30', 'kumite-button35'],
    { kumite: 'duree', minutes: 3, secondes: 30 },
  ],
  [['starttimer'], { chrono: 'demarrer' }],
  [['pausetimer'], { chrono: 'pause' }],
  [['resettime'], { chrono: 'reset' }],
  [['button73'], { chrono: 'valider' }],
  [
    ['set_numericUpDown71:1', 'set_numericUpDown70:2', 'set_numericUpDown72:3'],
    { chrono: 'temps', heures: 1, minutes: 2, secondes: 3 },
  ],
  [['checkbox_alarme1=true'], { horaire: 'alarme', nom: 'Alarme 1', active: true }],
  [['checkbox_alarme4=false'], { horaire: 'alarme', nom: 'Alarme 4', active: false }],
  [['alarme2_heure=1'], { horaire: 'alarme', nom: 'Alarme 2', champ: 'heure', value: 1 }],
  [['alarme3_minute=7'], { horaire: 'alarme', nom: 'Alarme 3', champ: 'minute', value: 7 }],
  [['alarme4_seconde=20'], { horaire: 'alarme', nom: 'Alarme 4', champ: 'seconde', value: 20 }],
  [['checkbox_alarmefin=false'], { alarmeFinale: false, cochee: true }],
  [['alarmefin=false'], { alarmeFinale: false, cochee: false }],
  [['checkbox_couleurbleu=true'], { horaire: 'couleur', nom: 'Bleu', active: true }],
  [['checkbox_couleurrouge=false'], { horaire: 'couleur', nom: 'Rouge', active: false }],
  [['couleurjaune_heure=2'], { horaire: 'couleur', nom: 'Jaune', champ: 'heure', value: 2 }],
  [['couleurvert_minute=5'], { horaire: 'couleur', nom: 'Vert', champ: 'minute', value: 5 }],
  [['couleurrouge_seconde=20'], { horaire: 'couleur', nom: 'Rouge', champ: 'seconde', value: 20 }],
  [['click_button125'], { couleursConfirmees: true }],
  [['rouge_juge3'], { kata: 'choix', juge: 3, cote: 'Rouge' }],
  [['bleu_juge3'], { kata: 'choix', juge: 3, cote: 'Bleu' }],
  [['bleu_juge7'], { kata: 'choix', juge: 7, cote: 'Bleu' }],
  [['reset_juge3'], { kata: 'resetJuge', juge: 3 }],
  [['reset_juge1'], { kata: 'resetJuge', juge: 1 }],
  [['reset-2-rouge'], { kata: 'reset', juge: 2, cote: 'Rouge' }],
  [['reset-2-bleu'], { kata: 'reset', juge: 2, cote: 'Bleu' }],
  [['reset-6-bleu'], { kata: 'reset', juge: 6, cote: 'Bleu' }],
  [
    ['note-4-rouge-athlétique-7.5'],
    { kata: 'note', juge: 4, cote: 'Rouge', critere: 'Athlétique', note: '7,5' },
  ],
  [
    ['note-2-rouge-athlétique-7.5'],
    { kata: 'note', juge: 2, cote: 'Rouge', critere: 'Athlétique', note: '7,5' },
  ],
  [['note-1-bleu-technique-10'], { kata: 'note', juge: 1, cote: 'Bleu', critere: 'Technique', note: '10' }],
  [['note-7-bleu-athlétique-3'], { kata: 'note', juge: 7, cote: 'Bleu', critere: 'Athlétique', note: '3' }],
  [
    ['note-5-rouge-technique-9.9'],
    { kata: 'note', juge: 5, cote: 'Rouge', critere: 'Technique', note: '9,9' },
  ],
];

import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Divider, Text } from 'react-native-paper';

import { LigneCase } from '../ui/CaseACocher';
import { Colonne } from '../ui/Colonne';
import { NumberWheel } from '../ui/NumberWheel';
import type { AlarmeEntry } from './alarmes_data';
import type { ChampTemps, EditeurHoraireState } from './EditeurHoraireState';

type Props = {
  nom: string;
  entree: AlarmeEntry;
  onActive: (value: boolean) => void;
  onTemps: (champ: ChampTemps, value: number) => void;
};

const ROUES: readonly { champ: ChampTemps; label: string; max: number }[] = [
  { champ: 'heure', label: 'Heure', max: 23 },
  { champ: 'minute', label: 'Minute', max: 59 },
  { champ: 'seconde', label: 'Seconde', max: 59 },
];

/** One entry of a schedule: its switch, then its moment on three wheels usable only while it is on. */
function GroupeTemps({ nom, entree, onActive, onTemps }: Props) {
  const titre = 'Activer ' + nom;
  return (
    <View>
      <LigneCase titre={titre} value={entree.active} onChange={onActive} />
      <View style={styles.roues}>
        {ROUES.map(({ champ, label, max }) => (
          <View key={champ} style={styles.colonne}>
            <Text variant="bodyMedium">{label}</Text>
            <NumberWheel
              min={0}
              max={max}
              value={entree[champ]}
              onChange={(value) => onTemps(champ, value)}
              disabled={!entree.active}
              accessibilityLabel={`${nom} ${label}`}
            />
          </View>
        ))}
      </View>
      <Divider />
    </View>
  );
}

type EditeurProps = {
  state: EditeurHoraireState;
  /** The entries shown, in screen order. */
  noms: readonly string[];
  onConfirmer: () => void;
  /** What comes between the entries and "✅ Confirmer". */
  children?: ReactNode;
};

/** The page of a schedule editor: a group per entry, then "✅ Confirmer". */
export function EditeurHoraire({ state, noms, onConfirmer, children }: EditeurProps) {
  return (
    <Colonne>
      {noms.map((nom) => {
        const entree = state.entrees.get(nom);
        return entree ? (
          <GroupeTemps
            key={nom}
            nom={nom}
            entree={entree}
            onActive={(value) => state.setActive(nom, value)}
            onTemps={(champ, value) => state.setTemps(nom, champ, value)}
          />
        ) : null;
      })}
      {children}
      <View style={styles.gap} />
      <Button mode="contained" contentStyle={styles.bouton} onPress={onConfirmer}>
        ✅ Confirmer
      </Button>
    </Colonne>
  );
}

const styles = StyleSheet.create({
  gap: { height: 16 },
  bouton: { minHeight: 48 },
  // Side by side; on a screen too narrow for three, the last goes under the others.
  roues: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'space-evenly' },
  colonne: { alignItems: 'center' },
});

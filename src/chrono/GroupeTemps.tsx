import { StyleSheet, View } from 'react-native';
import { Checkbox, Divider, Text } from 'react-native-paper';

import { NumberWheel } from '../ui/NumberWheel';
import type { ChampTemps } from './AlarmePageState';
import type { AlarmeEntry } from './alarmes_data';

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
export function GroupeTemps({ nom, entree, onActive, onTemps }: Props) {
  const titre = 'Activer ' + nom;
  return (
    <View>
      <Checkbox.Item
        label={titre}
        accessibilityLabel={titre}
        status={entree.active ? 'checked' : 'unchecked'}
        onPress={() => onActive(!entree.active)}
        mode="android"
        position="trailing"
      />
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

const styles = StyleSheet.create({
  roues: { flexDirection: 'row', justifyContent: 'space-evenly' },
  colonne: { alignItems: 'center' },
});

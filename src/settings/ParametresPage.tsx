import { useEffect } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, Text, TextInput } from 'react-native-paper';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';

import type { RootStackParamList } from '../navigation';
import { LigneCase } from '../ui/CaseACocher';
import { useMargeBas } from '../ui/Colonne';
import { useRedraw, useScreenState } from '../ui/store';
import { colors } from '../ui/theme';
import { ParametresPageState } from './ParametresPageState';

type Props = NativeStackScreenProps<RootStackParamList, 'ParametresPage'>;

export function ParametresPage(_props: Props) {
  const state = useScreenState(() => new ParametresPageState());
  useRedraw(state);
  useEffect(() => state.initState(), [state]);
  const bas = useMargeBas();

  return (
    <ScrollView style={styles.screen} contentContainerStyle={[styles.content, { paddingBottom: bas }]}>
      <Champ {...ADRESSE} value={state._ipController} onChange={(text) => state.setAdresse(text)} />
      <Champ {...PORT} value={state._portController} onChange={(text) => state.setPort(text)} />
      <Button
        mode="contained"
        contentStyle={styles.bouton}
        onPress={() => void state._mettreAJourConnexion()}
      >
        Se connecter
      </Button>
      <View style={styles.gap} />
      <Text variant="bodyMedium" aria-live="polite">
        État : {state._etatConnexion}
      </Text>
      {state._refus !== null ? (
        <Text variant="bodyMedium" style={styles.refus} aria-live="polite">
          {state._refus}
        </Text>
      ) : null}
      <View style={styles.gap} />
      <LigneCase
        titre="Empêcher la mise en veille"
        value={state._empecherVeille}
        onChange={(value) => void state._changerEtatVeille(value)}
      />
    </ScrollView>
  );
}

type ChampProps = {
  intitule: string;
  label: string;
  exemple: string;
  clavier: 'decimal-pad' | 'number-pad';
  testID: string;
  value: string;
  onChange: (text: string) => void;
};

const ADRESSE = {
  intitule: "Mettre l'adresse IP :",
  label: 'Adresse IP',
  exemple: '192.168.0.1',
  clavier: 'decimal-pad',
  testID: 'adresse-ip',
} as const;
const PORT = {
  intitule: 'Mettre le port :',
  label: 'Port',
  exemple: '5000',
  clavier: 'number-pad',
  testID: 'port',
} as const;

/** A titled one-line field; an address or a port is typed as it is, never corrected or capitalised. */
function Champ({ intitule, label, exemple, clavier, testID, value, onChange }: ChampProps) {
  return (
    <>
      <Text variant="bodyMedium">{intitule}</Text>
      <TextInput
        label={label}
        placeholder={`${label} (ex: ${exemple})`}
        value={value}
        onChangeText={onChange}
        keyboardType={clavier}
        autoCapitalize="none"
        autoCorrect={false}
        multiline={false}
        testID={testID}
      />
      <View style={styles.gap} />
    </>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.black },
  content: { padding: 16 },
  gap: { height: 16 },
  bouton: { minHeight: 48 },
  refus: { color: colors.white, marginTop: 4 },
});

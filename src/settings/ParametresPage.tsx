import { useEffect } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, Text, TextInput } from 'react-native-paper';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';

import type { RootStackParamList } from '../navigation';
import { LigneCase } from '../ui/CaseACocher';
import { useRedraw, useScreenState } from '../ui/store';
import { colors } from '../ui/theme';
import { ParametresPageState } from './ParametresPageState';

type Props = NativeStackScreenProps<RootStackParamList, 'ParametresPage'>;

export function ParametresPage(_props: Props) {
  const state = useScreenState(() => new ParametresPageState());
  useRedraw(state);
  useEffect(() => state.initState(), [state]);

  return (
    <ScrollView style={styles.screen} contentContainerStyle={styles.content}>
      <Text variant="bodyMedium">Mettre l&apos;adresse IP :</Text>
      <TextInput
        label="Adresse IP"
        placeholder="Adresse IP (ex: 192.168.0.1)"
        value={state._ipController}
        onChangeText={(text) => state.setAdresse(text)}
        keyboardType="decimal-pad"
        autoCapitalize="none"
        autoCorrect={false}
        multiline={false}
        testID="adresse-ip"
      />
      <View style={styles.gap} />
      <Text variant="bodyMedium">Mettre le port :</Text>
      <TextInput
        label="Port"
        placeholder="Port (ex: 5000)"
        value={state._portController}
        onChangeText={(text) => state.setPort(text)}
        keyboardType="number-pad"
        multiline={false}
        testID="port"
      />
      <View style={styles.gap} />
      <Button mode="contained" onPress={() => void state._mettreAJourConnexion()}>
        Se connecter
      </Button>
      <View style={styles.gap} />
      <Text variant="bodyMedium" aria-live="polite">
        État : {state._etatConnexion}
      </Text>
      <View style={styles.gap} />
      <LigneCase
        titre="Empêcher la mise en veille"
        value={state._empecherVeille}
        onChange={(value) => void state._changerEtatVeille(value)}
      />
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.black },
  content: { padding: 16 },
  gap: { height: 16 },
});

import { ScrollView, StyleSheet, View } from 'react-native';
import { Button } from 'react-native-paper';
import { useNavigation } from '@react-navigation/native';

import { openPage, type AppNavigation } from '../navigation';
import { useMargeBas } from '../ui/Colonne';
import { colors } from '../ui/theme';

type KataCible = 'JugesKataMenu' | 'JugesAvanceMenu';
type JugeCible = 'JugeKataPage' | 'JugeAvancePage';

const NOMBRE_JUGES = 7;

function _buildButton(navigation: AppNavigation, label: string, cible: KataCible) {
  return (
    <Button
      mode="contained"
      style={styles.bouton}
      contentStyle={styles.contenu}
      labelStyle={styles.label}
      onPress={() => openPage(navigation, cible)}
    >
      {label}
    </Button>
  );
}

export function KataMenu() {
  const navigation = useNavigation<AppNavigation>();
  return (
    <View style={styles.centre}>
      {_buildButton(navigation, 'Juges Kata', 'JugesKataMenu')}
      <View style={styles.ecart} />
      {_buildButton(navigation, 'Juges Kata Avancé', 'JugesAvanceMenu')}
    </View>
  );
}

function ListeJuges({ cible }: { cible: JugeCible }) {
  const navigation = useNavigation<AppNavigation>();
  const bas = useMargeBas();
  return (
    <ScrollView style={styles.ecran} contentContainerStyle={[styles.liste, { paddingBottom: bas }]}>
      {Array.from({ length: NOMBRE_JUGES }, (_, i) => i + 1).map((numeroJuge) => (
        <Button
          key={numeroJuge}
          mode="contained"
          style={styles.entree}
          contentStyle={styles.contenu}
          labelStyle={styles.label}
          onPress={() => openPage(navigation, cible, { numeroJuge })}
        >
          {`Juge ${numeroJuge}`}
        </Button>
      ))}
    </ScrollView>
  );
}

export function JugesKataMenu() {
  return <ListeJuges cible="JugeKataPage" />;
}

export function JugesAvanceMenu() {
  return <ListeJuges cible="JugeAvancePage" />;
}

const styles = StyleSheet.create({
  ecran: { flex: 1, backgroundColor: colors.black },
  centre: { flex: 1, justifyContent: 'center', padding: 16, backgroundColor: colors.black },
  bouton: { alignSelf: 'stretch' },
  contenu: { minHeight: 50 },
  // Narrower margins than Paper's, so that "Juges Kata Avancé" fits a narrow or zoomed screen.
  label: { fontSize: 18, marginHorizontal: 8 },
  ecart: { height: 16 },
  liste: { padding: 16 },
  entree: { alignSelf: 'stretch', marginBottom: 12 },
});

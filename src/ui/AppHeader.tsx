import { Pressable, StyleSheet, View } from 'react-native';
import { Text } from './paper';
import type { NativeStackHeaderProps } from '@react-navigation/native-stack';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { openPage, type AppNavigation } from '../navigation';
import { BandeLiaison } from './BandeLiaison';
import { Icone } from './Icone';
import { LinkIndicator } from './LinkIndicator';
import { Guarded, idTitre, useSettled } from './garde';
import { colors } from './theme';

type BarreHautProps = {
  titre: string;
  /** The screen's key: its title's id, and whether it takes presses yet. */
  routeKey: string;
  /** The back arrow's action; no arrow where null (the home menu). */
  retour: (() => void) | null;
  /** What the band of a cut link opens; null on the settings screen itself. */
  ouvrirParametres: (() => void) | null;
  /** Takes presses from the start: the home menu before the stack is up, which no tap opened. */
  toujoursPret?: boolean;
};

/**
 * The grey 900 top bar of every screen, with a back arrow above the home menu and the link's state
 * at the right. The app is drawn edge to edge and the stack adds no inset for a bar of ours: the
 * bar itself keeps clear of the status bar. Drawn of plain views in Material's measures: it is on
 * screen before anything else, and Paper's bar cost a slow phone a tenth of a second at the start.
 */
export function BarreHaut({
  titre,
  routeKey,
  retour,
  ouvrirParametres,
  toujoursPret = false,
}: BarreHautProps) {
  const { top, left, right } = useSafeAreaInsets();
  const settled = useSettled(routeKey) || toujoursPret;
  return (
    <Guarded settled={settled}>
      <View
        testID="appbar-header-root-layer"
        style={[styles.barre, { paddingTop: top, paddingHorizontal: Math.max(left, right) }]}
      >
        <View style={styles.rangee}>
          {retour ? (
            <Pressable
              role="button"
              accessibilityLabel="Retour"
              onPress={() => {
                if (settled) retour();
              }}
              style={({ pressed }) => [styles.retour, pressed && styles.presse]}
            >
              <Icone name="arrow-left" color={colors.white} size={24} direction="ltr" />
            </Pressable>
          ) : null}
          {/* Two lines where one is too short: the grid's title names the side at its end. */}
          <View style={[styles.contenu, retour ? null : styles.seul]}>
            <Text
              nativeID={idTitre(routeKey)}
              variant="titleLarge"
              role="heading"
              numberOfLines={2}
              style={styles.titre}
            >
              {titre}
            </Text>
          </View>
          <LinkIndicator />
        </View>
      </View>
      <BandeLiaison onOuvrir={ouvrirParametres} />
    </Guarded>
  );
}

/** The stack's top bar. */
export function AppHeader({ navigation, options, back, route }: NativeStackHeaderProps) {
  return (
    <BarreHaut
      titre={typeof options.title === 'string' ? options.title : route.name}
      routeKey={route.key}
      retour={back ? () => navigation.goBack() : null}
      ouvrirParametres={
        route.name === 'ParametresPage'
          ? null
          : () => openPage(navigation as unknown as AppNavigation, 'ParametresPage', { titre: 'Paramètres' })
      }
    />
  );
}

const styles = StyleSheet.create({
  barre: { backgroundColor: colors.grey900 },
  rangee: { height: 64, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 4 },
  // The whole 48 px is the arrow's touch area, its circle drawn when pressed.
  retour: { width: 48, height: 48, borderRadius: 24, alignItems: 'center', justifyContent: 'center' },
  presse: { backgroundColor: 'rgba(255, 255, 255, 0.12)' },
  contenu: { flex: 1 },
  // Where no arrow stands before it, the title keeps Material's 16 from the edge.
  seul: { marginLeft: 12 },
  titre: { color: colors.white },
});

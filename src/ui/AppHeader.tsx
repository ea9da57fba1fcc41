import { StyleSheet } from 'react-native';
import { Appbar, Text } from './paper';
import type { NativeStackHeaderProps } from '@react-navigation/native-stack';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { openPage, type AppNavigation } from '../navigation';
import { BandeLiaison } from './BandeLiaison';
import { LinkIndicator } from './LinkIndicator';
import { Guarded, idTitre, useSettled } from './ScreenGuard';
import { colors } from './theme';

/**
 * The grey 900 top bar of every screen, with a back arrow above the home menu and the link's state
 * at the right. The app is drawn edge to edge and the stack adds no inset for a bar of ours: the
 * bar itself keeps clear of the status bar.
 */
export function AppHeader({ navigation, options, back, route }: NativeStackHeaderProps) {
  const title = typeof options.title === 'string' ? options.title : route.name;
  const { top } = useSafeAreaInsets();
  const settled = useSettled(route.key);
  const ouvrirParametres =
    route.name === 'ParametresPage'
      ? null
      : () => openPage(navigation as unknown as AppNavigation, 'ParametresPage', { titre: 'Paramètres' });
  return (
    <Guarded settled={settled}>
      <Appbar.Header style={{ backgroundColor: colors.grey900 }} statusBarHeight={top}>
        {back ? (
          // Paper's own back arrow draws its icon past the app's icon setting, as an image without a name.
          <Appbar.Action
            icon="arrow-left"
            color={colors.white}
            onPress={() => {
              if (settled) navigation.goBack();
            }}
            accessibilityLabel="Retour"
            size={24}
            style={styles.retour}
          />
        ) : null}
        {/* Two lines where one is too short: the grid's title names the side at its end. */}
        <Appbar.Content
          title={
            <Text
              nativeID={idTitre(route.key)}
              variant="titleLarge"
              role="heading"
              numberOfLines={2}
              style={styles.titre}
            >
              {title}
            </Text>
          }
        />
        <LinkIndicator />
      </Appbar.Header>
      <BandeLiaison onOuvrir={ouvrirParametres} />
    </Guarded>
  );
}

const styles = StyleSheet.create({
  titre: { color: colors.white },
  // The touch area of the arrow, not only its drawn circle.
  retour: { width: 48, height: 48, margin: 0 },
});

import { Appbar } from 'react-native-paper';
import type { NativeStackHeaderProps } from '@react-navigation/native-stack';

import { colors } from './theme';

/** The grey 900 top bar of every screen, with a back arrow above the home menu. */
export function AppHeader({ navigation, options, back, route }: NativeStackHeaderProps) {
  const title = typeof options.title === 'string' ? options.title : route.name;
  return (
    <Appbar.Header style={{ backgroundColor: colors.grey900 }} statusBarHeight={0}>
      {back ? (
        // Paper's own back arrow draws its icon past the app's icon setting, as an image without a name.
        <Appbar.Action
          icon="arrow-left"
          color={colors.white}
          onPress={navigation.goBack}
          accessibilityLabel="Retour"
        />
      ) : null}
      <Appbar.Content title={title} color={colors.white} />
    </Appbar.Header>
  );
}

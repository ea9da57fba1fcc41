import type { ReactNode } from 'react';
import { ScrollView, StyleSheet } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { barreToujoursVisible } from '../platform/barre';
import { colors } from './theme';

/** Room under a column's last control: the app is drawn under the phone's navigation bar. */
export function useMargeBas(marge = 16): number {
  return marge + useSafeAreaInsets().bottom;
}

/** A page's one column, which scrolls with its scroll bar always shown. */
export function Colonne({ children }: { children: ReactNode }) {
  const bas = useMargeBas();
  return (
    <ScrollView
      style={styles.screen}
      contentContainerStyle={[styles.content, { paddingBottom: bas }]}
      persistentScrollbar
      showsVerticalScrollIndicator
      {...barreToujoursVisible}
    >
      {children}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.black },
  content: { padding: 16 },
});

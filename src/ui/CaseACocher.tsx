import { useContext, useRef, type ReactNode } from 'react';
import { Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { Text, useTheme } from 'react-native-paper';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';

import { useTouches } from '../platform/keys';
import { TakesPresses } from './presses';

type Props = {
  value: boolean;
  onChange: (value: boolean) => void;
  /** The name that a screen reader gives the box. */
  label: string;
  /** What is shown: the box, and its text where it has one. */
  children: ReactNode;
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

/**
 * One check box: a single control that tells its name and state, toggled by a tap, Space or Enter,
 * and at least 48 px each way, whatever the size of the box drawn inside it.
 */
export function CaseACocher({ value, onChange, label, children, style, testID }: Props) {
  const ref = useRef<View>(null);
  const takes = useContext(TakesPresses);
  // Enter presses any control already; Space only buttons.
  useTouches(ref, ({ key, repeat }) => {
    if (key !== ' ') return false;
    if (!repeat && takes()) onChange(!value);
    return true;
  });
  return (
    <Pressable
      ref={ref}
      role="checkbox"
      aria-checked={value}
      aria-label={label}
      onPress={() => {
        if (takes()) onChange(!value);
      }}
      style={[styles.cible, style]}
      testID={testID}
    >
      {children}
    </Pressable>
  );
}

/** A check box line: its title, then the box at the end of the line. */
export function LigneCase({
  titre,
  value,
  onChange,
}: {
  titre: string;
  value: boolean;
  onChange: (value: boolean) => void;
}) {
  const theme = useTheme();
  return (
    <CaseACocher value={value} onChange={onChange} label={titre} style={styles.ligne}>
      <Text variant="bodyLarge" style={styles.titre}>
        {titre}
      </Text>
      <View style={styles.boite}>
        <MaterialCommunityIcons
          aria-hidden
          name={value ? 'checkbox-marked' : 'checkbox-blank-outline'}
          size={24}
          color={value ? theme.colors.primary : theme.colors.onSurfaceVariant}
        />
      </View>
    </CaseACocher>
  );
}

const styles = StyleSheet.create({
  cible: { minWidth: 48, minHeight: 48, flexDirection: 'row', alignItems: 'center' },
  ligne: { justifyContent: 'space-between', paddingVertical: 8, paddingHorizontal: 16 },
  titre: { flexShrink: 1, flexGrow: 1 },
  boite: { padding: 6 },
});

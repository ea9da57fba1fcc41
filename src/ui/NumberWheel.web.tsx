import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { NumberWheelProps } from './NumberWheel';
import { colors } from './theme';

const ITEM_HEIGHT = 40;

/**
 * The browser's wheel: the wheel library scrolls to its value through a property that the web's
 * scroll view ignores, so here the three visible values are drawn directly; tapping the value above
 * or below steps to it.
 */
export function NumberWheel({
  min,
  max,
  value,
  onChange,
  disabled = false,
  accessibilityLabel,
  testID,
  width = 70,
}: NumberWheelProps) {
  const step = (to: number) => {
    if (!disabled && to >= min && to <= max) onChange(to);
  };
  const neighbour = (to: number, label: string) => (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`${accessibilityLabel} ${label}`}
      disabled={disabled || to < min || to > max}
      onPress={() => step(to)}
      style={styles.item}
    >
      <Text style={[styles.text, styles.faint]}>{to >= min && to <= max ? String(to) : ''}</Text>
    </Pressable>
  );
  return (
    <View
      accessible
      accessibilityLabel={accessibilityLabel}
      accessibilityRole="adjustable"
      accessibilityState={{ disabled }}
      accessibilityValue={{ min, max, now: value }}
      aria-disabled={disabled}
      style={[styles.frame, { width }]}
      testID={testID}
    >
      {neighbour(value - 1, 'moins')}
      <View style={[styles.item, styles.current]}>
        <Text style={styles.text}>{String(value)}</Text>
      </View>
      {neighbour(value + 1, 'plus')}
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { alignItems: 'stretch' },
  item: { height: ITEM_HEIGHT, alignItems: 'center', justifyContent: 'center' },
  current: { borderTopWidth: 1, borderBottomWidth: 1, borderColor: colors.grey },
  text: { color: colors.white, fontSize: 20 },
  faint: { opacity: 0.35 },
});

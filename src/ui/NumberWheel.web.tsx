import { Pressable, StyleSheet, Text, View } from 'react-native';

import { colors } from './theme';
import { WheelFrame, type NumberWheelProps } from './WheelFrame';

export type { NumberWheelProps } from './WheelFrame';

const ITEM_HEIGHT = 40;

/**
 * The browser's wheel: the wheel library scrolls to its value through a property that the web's
 * scroll view ignores, so here the three visible values are drawn directly; tapping the value above
 * or below steps to it.
 */
export function NumberWheel(props: NumberWheelProps) {
  const { min, max, value, onChange, disabled = false, accessibilityLabel } = props;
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
    <WheelFrame {...props} alignItems="stretch">
      {neighbour(value - 1, 'moins')}
      <View style={[styles.item, styles.current]}>
        <Text style={styles.text}>{String(value)}</Text>
      </View>
      {neighbour(value + 1, 'plus')}
    </WheelFrame>
  );
}

const styles = StyleSheet.create({
  item: { height: ITEM_HEIGHT, alignItems: 'center', justifyContent: 'center' },
  current: { borderTopWidth: 1, borderBottomWidth: 1, borderColor: colors.grey },
  text: { color: colors.white, fontSize: 20 },
  faint: { opacity: 0.35 },
});

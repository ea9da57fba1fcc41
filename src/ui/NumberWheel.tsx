import { useMemo } from 'react';
import { StyleSheet, View } from 'react-native';
import WheelPicker from '@quidone/react-native-wheel-picker';

import { colors } from './theme';

export type NumberWheelProps = {
  min: number;
  max: number;
  value: number;
  onChange: (value: number) => void;
  /** While true the wheel ignores touches. */
  disabled?: boolean;
  accessibilityLabel: string;
  testID?: string;
  width?: number;
};

const ITEM_HEIGHT = 40;

/** A vertical wheel of whole numbers from min to max, three values visible. */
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
  const data = useMemo(
    () => Array.from({ length: max - min + 1 }, (_, i) => ({ value: min + i, label: String(min + i) })),
    [min, max],
  );
  return (
    <View
      accessible
      accessibilityLabel={accessibilityLabel}
      accessibilityRole="adjustable"
      accessibilityState={{ disabled }}
      accessibilityValue={{ min, max, now: value }}
      style={[styles.frame, { width }]}
      testID={testID}
    >
      <WheelPicker
        data={data}
        value={value}
        readOnly={disabled}
        visibleItemCount={3}
        itemHeight={ITEM_HEIGHT}
        enableScrollByTapOnItem={!disabled}
        onValueChanged={({ item }) => {
          // A fling begun before the wheel was disabled may still settle afterwards.
          if (!disabled && item.value !== value) onChange(item.value);
        }}
        itemTextStyle={styles.item}
        width={width}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { alignItems: 'center' },
  item: { color: colors.white, fontSize: 20 },
});

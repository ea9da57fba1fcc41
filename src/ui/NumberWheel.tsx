import { useMemo } from 'react';
import { StyleSheet } from 'react-native';
import WheelPicker from '@quidone/react-native-wheel-picker';

import { colors } from './theme';
import { WheelFrame, type NumberWheelProps } from './WheelFrame';

export type { NumberWheelProps } from './WheelFrame';

const ITEM_HEIGHT = 40;

/** A vertical wheel of whole numbers from min to max, three values visible. */
export function NumberWheel(props: NumberWheelProps) {
  const { min, max, value, onChange, disabled = false, width = 70 } = props;
  const data = useMemo(
    () => Array.from({ length: max - min + 1 }, (_, i) => ({ value: min + i, label: String(min + i) })),
    [min, max],
  );
  return (
    <WheelFrame {...props} alignItems="center">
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
    </WheelFrame>
  );
}

const styles = StyleSheet.create({
  item: { color: colors.white, fontSize: 20 },
});

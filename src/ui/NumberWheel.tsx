import { useMemo } from 'react';
import { StyleSheet, View } from 'react-native';
import WheelPicker from '@quidone/react-native-wheel-picker';

import { colors } from './theme';
import { WheelFrame, type NumberWheelProps } from './WheelFrame';

export type { NumberWheelProps } from './WheelFrame';

const ITEM_HEIGHT = 40;

/**
 * A vertical wheel of whole numbers from min to max, three values visible. While disabled, touches
 * stop at a view around it: the wheel's own read-only switch redraws each of its sixty values,
 * which the tap that starts or stops a clock would wait for.
 */
export function NumberWheel(props: NumberWheelProps) {
  const { min, max, value, onChange, disabled = false, width = 70 } = props;
  const data = useMemo(
    () => Array.from({ length: max - min + 1 }, (_, i) => ({ value: min + i, label: String(min + i) })),
    [min, max],
  );
  return (
    <WheelFrame {...props} alignItems="center">
      <View testID="roue-touches" style={disabled ? styles.sansTouches : styles.touches}>
        <WheelPicker
          data={data}
          value={value}
          visibleItemCount={3}
          itemHeight={ITEM_HEIGHT}
          enableScrollByTapOnItem
          onValueChanged={({ item }) => {
            // A fling begun before the wheel was disabled may still settle afterwards.
            if (!disabled && item.value !== value) onChange(item.value);
          }}
          itemTextStyle={styles.item}
          width={width}
        />
      </View>
    </WheelFrame>
  );
}

const styles = StyleSheet.create({
  item: { color: colors.white, fontSize: 20 },
  touches: { pointerEvents: 'auto' },
  sansTouches: { pointerEvents: 'none' },
});

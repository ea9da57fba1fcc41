import { memo, useCallback, useLayoutEffect, useMemo, useRef } from 'react';
import { StyleSheet } from 'react-native';
import WheelPicker from '@quidone/react-native-wheel-picker';

import { flagNow, useFollowed } from './store';
import { colors } from './theme';
import { WheelFrame, type NumberWheelProps } from './WheelFrame';

export type { NumberWheelProps } from './WheelFrame';

const ITEM_HEIGHT = 40;

type Turned = { item: { value: number } };

/**
 * A vertical wheel of whole numbers from min to max, three values visible. While disabled, touches
 * stop at the frame's view around it: the wheel's own read-only switch redraws each of its sixty
 * values, which the tap that starts or stops a clock would wait for.
 */
export function NumberWheel(props: NumberWheelProps) {
  const { min, max, onChange, disabled = false, width = 70 } = props;
  const value = useFollowed(props.value);
  const data = useMemo(
    () => Array.from({ length: max - min + 1 }, (_, i) => ({ value: min + i, label: String(min + i) })),
    [min, max],
  );
  // Read when the wheel settles, so that the picker's props stay the same as the wheel is disabled.
  const latest = useRef({ disabled, value, onChange });
  useLayoutEffect(() => {
    latest.current = { disabled, value, onChange };
  });
  const onValueChanged = useCallback(({ item }: Turned) => {
    const now = latest.current;
    // A fling begun before the wheel was disabled may still settle afterwards.
    if (!flagNow(now.disabled) && item.value !== now.value) now.onChange(item.value);
  }, []);
  return (
    <WheelFrame {...props} value={value} alignItems="center">
      <Roue
        data={data}
        value={value}
        visibleItemCount={3}
        itemHeight={ITEM_HEIGHT}
        enableScrollByTapOnItem
        onValueChanged={onValueChanged}
        itemTextStyle={styles.item}
        width={width}
      />
    </WheelFrame>
  );
}

// The picker and its items, drawn again only when the value, the range or the width changes.
const Roue = memo(WheelPicker);

const styles = StyleSheet.create({
  item: { color: colors.white, fontSize: 20 },
});

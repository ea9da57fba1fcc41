import { useRef } from 'react';
import Slider from '@react-native-community/slider';
import { StyleSheet, View } from 'react-native';

import { useTouches } from '../platform/keys';
import { colors } from './theme';

type Props = {
  value: number;
  onChange: (value: number) => void;
  accessibilityLabel?: string;
  testID?: string;
  /** For a value label shown only while the thumb is dragged. */
  onSlidingStart?: () => void;
  onSlidingComplete?: () => void;
};

/** A slider from 0.0 to 1.0 in ten steps of 0.1. */
export function VolumeSlider({
  value,
  onChange,
  accessibilityLabel = 'Volume alarme',
  testID,
  onSlidingStart,
  onSlidingComplete,
}: Props) {
  // The keys pressed on the slider come up to its frame: the slider's own ref is taken by the slider.
  const ref = useRef<View>(null);
  useTouches(ref, ({ key }) => {
    const to = toucheVolume(key, value);
    if (to === null) return false;
    if (to !== value) onChange(to);
    return true;
  });
  return (
    <View ref={ref} style={styles.cadre}>
      <Slider
        style={styles.slider}
        minimumValue={0}
        maximumValue={1}
        step={0.1}
        value={value}
        // Steps of 0.1 in floating point drift (0.30000000000000004); keep one decimal.
        onValueChange={(v) => onChange(Math.round(v * 10) / 10)}
        onSlidingStart={onSlidingStart}
        onSlidingComplete={onSlidingComplete}
        minimumTrackTintColor={colors.blue}
        maximumTrackTintColor={colors.grey}
        thumbTintColor={colors.white}
        // The phone's slider is a native view, which reads only accessibilityLabel; the browser's
        // is a View, which takes the ARIA props.
        accessibilityLabel={accessibilityLabel}
        role="slider"
        tabIndex={0}
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={Math.round(value * 100)}
        aria-valuetext={`${Math.round(value * 100)} %`}
        testID={testID}
      />
    </View>
  );
}

const KEY_STEPS: Readonly<Record<string, number>> = {
  ArrowRight: 1,
  ArrowUp: 1,
  PageUp: 1,
  ArrowLeft: -1,
  ArrowDown: -1,
  PageDown: -1,
  Home: -10,
  End: 10,
};

/** Where a key takes the volume, in steps of 0.1 kept within 0 to 1; null for a key it ignores. */
export function toucheVolume(key: string, value: number): number | null {
  const steps = KEY_STEPS[key];
  if (steps === undefined) return null;
  return Math.min(10, Math.max(0, Math.round(value * 10) + steps)) / 10;
}

/** The slider's value label, as a percentage ("100%"). */
export function volumeLabel(value: number): string {
  return `${Math.round(value * 100)}%`;
}

const styles = StyleSheet.create({
  // Below this width, the row that holds it puts it on a line of its own.
  cadre: { flex: 1, minWidth: 144 },
  // 48 px: the whole height takes the thumb's drag.
  slider: { height: 48 },
});

import Slider from '@react-native-community/slider';
import { StyleSheet } from 'react-native';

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
  return (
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
      accessibilityLabel={accessibilityLabel}
      testID={testID}
    />
  );
}

/** The slider's value label, as a percentage ("100%"). */
export function volumeLabel(value: number): string {
  return `${Math.round(value * 100)}%`;
}

const styles = StyleSheet.create({
  slider: { flex: 1, height: 40 },
});

import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { useFlag, type Flag, type Followed } from './store';

export type NumberWheelProps = {
  min: number;
  max: number;
  /** A state's value is followed by the wheel itself: a new value redraws the wheel, not its screen. */
  value: number | Followed<number>;
  onChange: (value: number) => void;
  /**
   * While true the wheel ignores touches. A state's flag is read by the wheel's frame itself, so
   * that a clock's start or stop redraws neither the screen's wheel nor its values.
   */
  disabled?: boolean | Flag;
  accessibilityLabel: string;
  testID?: string;
  width?: number;
};

type FrameProps = Omit<NumberWheelProps, 'onChange' | 'value'> & {
  value: number;
  alignItems: 'center' | 'stretch';
  children: ReactNode;
};

/**
 * What a wheel tells touch and assistive technology on every platform: its label, range, value, state.
 * While disabled, touches stop at a view around the wheel.
 */
export function WheelFrame(props: FrameProps) {
  const { min, max, value, accessibilityLabel, testID, width = 70, alignItems } = props;
  const disabled = useFlag(props.disabled ?? false);
  return (
    <View
      accessible
      accessibilityLabel={accessibilityLabel}
      accessibilityRole="adjustable"
      accessibilityState={{ disabled }}
      accessibilityValue={{ min, max, now: value }}
      aria-disabled={disabled}
      style={{ width, alignItems }}
      testID={testID}
    >
      <View testID="roue-touches" style={disabled ? styles.sansTouches : styles.touches}>
        {props.children}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  touches: { pointerEvents: 'auto' },
  sansTouches: { pointerEvents: 'none' },
});

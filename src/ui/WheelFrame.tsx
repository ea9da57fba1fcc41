import type { ReactNode } from 'react';
import { View } from 'react-native';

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

type FrameProps = NumberWheelProps & { alignItems: 'center' | 'stretch'; children: ReactNode };

/** What a wheel tells touch and assistive technology on every platform: its label, range, value, state. */
export function WheelFrame(props: FrameProps) {
  const { min, max, value, disabled = false, accessibilityLabel, testID, width = 70, alignItems } = props;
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
      {props.children}
    </View>
  );
}

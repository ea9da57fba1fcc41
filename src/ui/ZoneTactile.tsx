import type { ReactNode } from 'react';
import { Pressable, type StyleProp, type ViewStyle } from 'react-native';

type Props = {
  onPress: () => void;
  children: ReactNode;
  style?: StyleProp<ViewStyle>;
};

/**
 * A margin around a control that takes its taps too, so that a small control gets a larger touch
 * area without being drawn larger. A tap on the control itself goes to the control. Screen readers
 * and the keyboard reach the control, never the margin.
 */
export function ZoneTactile({ onPress, children, style }: Props) {
  return (
    <Pressable onPress={onPress} accessible={false} focusable={false} tabIndex={-1} style={style}>
      {children}
    </Pressable>
  );
}

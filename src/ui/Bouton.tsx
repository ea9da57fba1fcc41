import { Pressable, StyleSheet, Text, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';

import { paperTheme } from './theme';

type Props = {
  label: string;
  color: string;
  textColor: string;
  onPress: () => void;
  labelStyle?: StyleProp<TextStyle>;
  style?: StyleProp<ViewStyle>;
  /** Less room on either side of the label, for rows of several. */
  compact?: boolean;
  testID?: string;
};

// The browser's Pressable waits 50 ms before it shows a press; a tap must show at once.
const immediate = { delayPressIn: 0 } as Record<string, unknown>;

/**
 * A filled button of the Material look whose pressed state shows with the touch itself. Paper's
 * button measures itself and starts a ripple animation on each press, which on a slow phone held
 * the tap's handler up by tens of milliseconds.
 */
export function Bouton(props: Props) {
  const { label, color, textColor, onPress, labelStyle, style, compact = false, testID } = props;
  return (
    <Pressable
      accessibilityRole="button"
      onPress={onPress}
      testID={testID}
      {...immediate}
      style={({ pressed }) => [
        styles.bouton,
        compact ? styles.compact : styles.large,
        { backgroundColor: color },
        pressed && styles.presse,
        style,
      ]}
    >
      <Text style={[styles.label, { color: textColor }, labelStyle]} numberOfLines={1}>
        {label}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  // 48 high: a finger under pressure finds it.
  bouton: { minHeight: 48, borderRadius: 24, alignItems: 'center', justifyContent: 'center' },
  large: { paddingHorizontal: 24, minWidth: 64 },
  compact: { paddingHorizontal: 12, minWidth: 48 },
  presse: { opacity: 0.6 },
  label: { ...paperTheme.fonts.labelLarge, textAlign: 'center' },
});

import { Pressable, StyleSheet, Text, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';

import { paperTheme } from './theme';

export type BoutonProps = {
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

/**
 * A filled button of the Material look whose pressed state shows with the touch itself. Paper's
 * button starts an animation on each press (on the web it also measures itself for a ripple),
 * which on a slow phone held the tap's handler up by tens of milliseconds. The web has its own.
 */
export function Bouton(props: BoutonProps) {
  const { label, color, textColor, onPress, labelStyle, style, compact = false, testID } = props;
  return (
    <Pressable
      accessibilityRole="button"
      onPress={onPress}
      testID={testID}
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

import { useContext } from 'react';
import { Pressable, View, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';

import { boutonStyles, couleursBouton } from './bouton_styles';
import { LibelleBouton } from './LibelleBouton';
import { TakesPresses } from './presses';

export type BoutonProps = {
  label: string;
  /** The theme's primary colour unless given. */
  color?: string;
  textColor?: string;
  onPress: () => void;
  labelStyle?: StyleProp<TextStyle>;
  /** A Material Community icon's name, drawn before the label. */
  icon?: string;
  /** Placement of the whole touch area (margins, flex). */
  style?: StyleProp<ViewStyle>;
  /** Less room on either side of the label, for rows of several. */
  compact?: boolean;
  testID?: string;
  /** What a screen reader calls it, where the label alone would not tell one button from another. */
  accessibilityLabel?: string;
};

/**
 * A filled button of the Material look, drawn 40 px high inside a margin that takes its taps too,
 * so that a finger under pressure has 48 px to hit. Its pressed state shows with the touch itself:
 * Paper's button starts an animation on each press (on the web it also measures itself for a
 * ripple), which on a slow phone held the tap's handler up by tens of milliseconds. The web has its
 * own.
 */
export function Bouton(props: BoutonProps) {
  const { label, icon, onPress, labelStyle, style, compact = false, testID, accessibilityLabel } = props;
  const { color, textColor } = couleursBouton(props);
  const takes = useContext(TakesPresses);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      onPress={() => {
        if (takes()) onPress();
      }}
      testID={testID}
      style={[boutonStyles.zone, style]}
    >
      {({ pressed }) => (
        <View
          style={[
            boutonStyles.bouton,
            compact ? boutonStyles.compact : boutonStyles.large,
            { backgroundColor: color },
            pressed && boutonStyles.presse,
          ]}
        >
          <LibelleBouton label={label} icon={icon} color={textColor} style={labelStyle} />
        </View>
      )}
    </Pressable>
  );
}

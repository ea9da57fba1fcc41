import { StyleSheet, Text, View, type StyleProp, type TextStyle } from 'react-native';

import { boutonStyles } from './bouton_styles';
import { Icone } from './Icone';

type LibelleBoutonProps = {
  label: string;
  /** A Material Community icon's name, drawn before the label. */
  icon?: string;
  color: string;
  style?: StyleProp<TextStyle>;
};

/** What a button shows, on the phone and in the browser alike: its label, after its icon if any. */
export function LibelleBouton({ label, icon, color, style }: LibelleBoutonProps) {
  const texte = <Text style={[boutonStyles.label, { color }, style]}>{label}</Text>;
  if (icon === undefined) return texte;
  return (
    <View style={styles.ligne}>
      <Icone name={icon} color={color} size={18} direction="ltr" />
      {texte}
    </View>
  );
}

const styles = StyleSheet.create({
  // Paper's spacing between a button's icon and its label.
  ligne: { flexDirection: 'row', alignItems: 'center', gap: 8, flexShrink: 1 },
});

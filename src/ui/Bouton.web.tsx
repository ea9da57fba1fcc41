import { useEffect, useLayoutEffect, useRef } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { paperTheme } from './theme';
import type { BoutonProps } from './Bouton';

export type { BoutonProps } from './Bouton';

// The press shows through the browser's own :active state: nothing runs in the page between the
// pointer going down and the click, so a slow phone's handler is not held up.
const CSS = `
[data-bouton] { cursor: pointer; touch-action: manipulation; user-select: none; -webkit-tap-highlight-color: transparent; }
[data-bouton]:active { opacity: 0.6; }
`;

function installCss(): void {
  if (typeof document === 'undefined' || document.getElementById('velmaro-bouton')) return;
  const style = document.createElement('style');
  style.id = 'velmaro-bouton';
  style.textContent = CSS;
  document.head.appendChild(style);
}

/** The web's filled button: a click or Enter or Space presses it, the press shows at once. */
export function Bouton(props: BoutonProps) {
  const { label, color, textColor, onPress, labelStyle, style, compact = false, testID } = props;
  installCss();
  const node = useRef<View>(null);
  const latest = useRef(onPress);
  useLayoutEffect(() => {
    latest.current = onPress;
  });
  // A listener on the element itself: the command goes out before React has walked the page for
  // the click's handlers.
  useEffect(() => {
    const element = node.current as unknown as HTMLElement | null;
    if (!element) return undefined;
    const click = () => latest.current();
    element.addEventListener('click', click);
    return () => element.removeEventListener('click', click);
  }, []);
  const web = {
    onKeyDown: (e: { key: string; preventDefault(): void }) => {
      if (e.key !== 'Enter' && e.key !== ' ') return;
      e.preventDefault();
      onPress();
    },
    tabIndex: 0,
    dataSet: { bouton: '' },
  } as Record<string, unknown>;
  return (
    <View
      ref={node}
      accessibilityRole="button"
      testID={testID}
      {...web}
      style={[styles.bouton, compact ? styles.compact : styles.large, { backgroundColor: color }, style]}
    >
      <Text style={[styles.label, { color: textColor }, labelStyle]} numberOfLines={1}>
        {label}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  bouton: { minHeight: 48, borderRadius: 24, alignItems: 'center', justifyContent: 'center' },
  large: { paddingHorizontal: 24, minWidth: 64 },
  compact: { paddingHorizontal: 12, minWidth: 48 },
  label: { ...paperTheme.fonts.labelLarge, textAlign: 'center' },
});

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

const PRESS_EVENTS = ['pointerdown', 'pointerup', 'mousedown', 'mouseup', 'touchstart', 'touchend'] as const;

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
  // Listeners on the element itself: the command goes out before React has walked the page for the
  // click's handlers, and the press's other events stop here, where nothing above has a use for
  // them (React's and the responder system's own walks took several ms each on a slow phone).
  useEffect(() => {
    const element = node.current as unknown as HTMLElement | null;
    if (!element) return undefined;
    const click = () => latest.current();
    const stop = (e: Event) => e.stopPropagation();
    element.addEventListener('click', click);
    for (const type of PRESS_EVENTS) element.addEventListener(type, stop);
    return () => {
      element.removeEventListener('click', click);
      for (const type of PRESS_EVENTS) element.removeEventListener(type, stop);
    };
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

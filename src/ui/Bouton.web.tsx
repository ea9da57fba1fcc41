import { useEffect, useLayoutEffect, useRef } from 'react';
import { Text, View } from 'react-native';

import { useTouches } from '../platform/keys';
import { boutonStyles as styles } from './bouton_styles';
import type { BoutonProps } from './Bouton';

export type { BoutonProps } from './Bouton';

// The press shows through the browser's own :active state, which the margin shares with the button
// it holds: nothing runs in the page between the pointer going down and the click, so a slow
// phone's handler is not held up.
const CSS = `
[data-bouton-zone] { cursor: pointer; touch-action: manipulation; user-select: none; -webkit-tap-highlight-color: transparent; }
[data-bouton-zone]:active > [data-bouton] { opacity: 0.6; }
`;

const PRESS_EVENTS = ['pointerdown', 'pointerup', 'mousedown', 'mouseup', 'touchstart', 'touchend'] as const;

function installCss(): void {
  if (typeof document === 'undefined' || document.getElementById('velmaro-bouton')) return;
  const style = document.createElement('style');
  style.id = 'velmaro-bouton';
  style.textContent = CSS;
  document.head.appendChild(style);
}

/**
 * The web's filled button: a click on it or on its margin, or Enter or Space on it, presses it. The
 * click is the release: a press that slides off the button, or that the browser cancels for a
 * scroll, sends nothing. Screen readers and the keyboard reach the button, never the margin.
 */
export function Bouton(props: BoutonProps) {
  const { label, color, textColor, onPress, labelStyle, style, compact = false, testID } = props;
  installCss();
  const zone = useRef<View>(null);
  const bouton = useRef<View>(null);
  const latest = useRef(onPress);
  useLayoutEffect(() => {
    latest.current = onPress;
  });
  // Listeners on the element itself: the command goes out before React has walked the page for the
  // click's handlers, and the press's other events stop here, where nothing above has a use for
  // them (React's and the responder system's own walks took several ms each on a slow phone).
  useEffect(() => {
    const element = zone.current as unknown as HTMLElement | null;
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
  useTouches(bouton, ({ key, repeat }) => {
    if (key !== 'Enter' && key !== ' ') return false;
    if (!repeat) latest.current();
    return true;
  });
  const zoneData = { dataSet: { boutonZone: '' } } as Record<string, unknown>;
  const boutonData = { dataSet: { bouton: '' } } as Record<string, unknown>;
  return (
    <View ref={zone} {...zoneData} style={[styles.zone, style]}>
      <View
        ref={bouton}
        role="button"
        focusable
        testID={testID}
        {...boutonData}
        style={[styles.bouton, compact ? styles.compact : styles.large, { backgroundColor: color }]}
      >
        <Text style={[styles.label, { color: textColor }, labelStyle]} numberOfLines={1}>
          {label}
        </Text>
      </View>
    </View>
  );
}

import { useContext, useEffect, useRef } from 'react';
import { View } from 'react-native';

import { boutonStyles as styles, couleursBouton } from './bouton_styles';
import type { BoutonProps } from './Bouton';
import { LibelleBouton } from './LibelleBouton';
import { TakesPresses } from './presses';
import { elementOf, installCss, useLatest } from './web_dom';

export type { BoutonProps } from './Bouton';

// The press shows through the browser's own :active state, which the margin shares with the button
// it holds: nothing runs in the page between the pointer going down and the click. The opacity
// repaints the button alone, which React Native's positioning already gives a layer of its own; a
// composited layer for each button more made every frame's compositing and each hit test dearer.
const CSS = `
[data-bouton-zone] { cursor: pointer; touch-action: manipulation; user-select: none; -webkit-tap-highlight-color: transparent; }
[data-bouton-zone]:active > [data-bouton] { opacity: 0.6; }
`;

const PRESS_EVENTS = ['pointerdown', 'pointerup', 'mousedown', 'mouseup', 'touchstart', 'touchend'] as const;

/** Each button's margin, the element that takes its clicks, and what a click does. */
const zones = new WeakMap<Element, (at: number) => void>();

function zoneOf(event: Event): Element | null {
  // The label's text, the button, its margin: never deeper than that.
  let node = event.target as Node | null;
  for (let depth = 0; node && depth < 4; depth += 1) {
    if (node instanceof Element && zones.has(node)) return node;
    node = node.parentNode;
  }
  return null;
}

let installed = false;

/**
 * One listener per event on the document, ahead of React's root, which listens in the capture phase
 * too: a press on a button is handled there and goes no further, so no walk of React's or of the
 * responder system's runs before the command goes out (several ms each on a slow phone).
 */
function install(): void {
  if (installed || typeof document === 'undefined') return;
  installed = true;
  installCss('velmaro-bouton', CSS);
  const stop = (event: Event) => {
    if (!zoneOf(event)) return;
    event.stopPropagation();
    // A mouse press would move the focus there, restyling the page before the click; the keyboard
    // still reaches the button.
    if (event.type === 'mousedown') event.preventDefault();
  };
  for (const type of PRESS_EVENTS) document.addEventListener(type, stop, true);
  document.addEventListener(
    'click',
    (event) => {
      const zone = zoneOf(event);
      if (!zone) return;
      event.stopPropagation();
      zones.get(zone)?.(event.timeStamp);
    },
    true,
  );
}

/**
 * The web's filled button, a real <button>: a click on it or on its margin, or Enter or Space on it,
 * presses it. The click is the release: a press that slides off the button, or that the browser
 * cancels for a scroll, sends nothing. Screen readers and the keyboard reach the button, never the
 * margin.
 */
export function Bouton(props: BoutonProps) {
  const { label, icon, onPress, labelStyle, style, compact = false, testID, accessibilityLabel } = props;
  const { color, textColor } = couleursBouton(props);
  install();
  const zone = useRef<View>(null);
  const latest = useLatest(onPress);
  const takes = useLatest(useContext(TakesPresses));
  useEffect(() => {
    const element = elementOf(zone);
    if (!element) return undefined;
    zones.set(element, (at) => {
      if (takes.current(at)) latest.current();
    });
    return () => {
      zones.delete(element);
    };
  }, [latest, takes]);
  const zoneData = { dataSet: { boutonZone: '' } } as Record<string, unknown>;
  const boutonData = { dataSet: { bouton: '' } } as Record<string, unknown>;
  return (
    <View ref={zone} {...zoneData} style={[styles.zone, style]}>
      <View
        role="button"
        focusable
        aria-label={accessibilityLabel}
        testID={testID}
        {...boutonData}
        style={[styles.bouton, compact ? styles.compact : styles.large, { backgroundColor: color }]}
      >
        <LibelleBouton label={label} icon={icon} color={textColor} style={labelStyle} />
      </View>
    </View>
  );
}

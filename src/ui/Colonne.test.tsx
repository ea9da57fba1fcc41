import { fireEvent, render, screen, type RenderResult } from '@testing-library/react-native';
import { StyleSheet, type StyleProp, type ViewStyle } from 'react-native';

import { MyApp } from '../main';
import { NO_SETTLING, tapThrough, testLink, top } from '../testing/app';

type Instance = ReturnType<RenderResult['getByText']>;

/** The room left under the last control of the scrolling column that holds it. */
function roomUnder(control: Instance): number {
  for (let node: Instance | null = control; node; node = node.parent) {
    const { contentContainerStyle } = node.props as { contentContainerStyle?: StyleProp<ViewStyle> };
    if (contentContainerStyle) {
      const style = StyleSheet.flatten(contentContainerStyle);
      return Number(style.paddingBottom ?? style.paddingVertical ?? style.padding ?? 0);
    }
  }
  throw new Error('not in a scrolling column');
}

// A phone with a navigation bar 48 px high under the app, which is drawn edge to edge.
const frame = { x: 0, y: 0, width: 412, height: 915 };
const insets = { top: 24, bottom: 48, left: 0, right: 0 };

it.each<[string, string[], string]>([
  ['the chronometer', ['Chronomètre'], '⏰ Modifier les alarmes'],
  ['the alarm editor', ['Chronomètre', '⏰ Modifier les alarmes'], '✅ Confirmer'],
  ['the colour editor', ['Chronomètre', '🎨 Modifier les couleurs'], '✅ Confirmer'],
  ['the kumite screen', ['Kumité'], 'Activer alarme à 15s'],
  ['the grid', ['Kata', 'Juges Kata Avancé', 'Juge 1', 'Athlétique*'], '10'],
  ['the judge list', ['Kata', 'Juges Kata'], 'Juge 7'],
  ['the settings', ['Paramètres'], 'Empêcher la mise en veille'],
])('%s ends its column clear of the bottom inset', async (_what, path, last) => {
  testLink();
  render(<MyApp initialMetrics={{ frame, insets }} settleTimes={NO_SETTLING} />);
  await screen.findByText('Menu Principal');
  // "Athlétique*": the first of the screen's two.
  for (const step of path) {
    if (step.endsWith('*')) fireEvent.press(top().getAllByText(step.slice(0, -1))[0]);
    else await tapThrough(step);
  }
  const control = (await top().findAllByText(last)).at(-1)!;
  expect(roomUnder(control)).toBeGreaterThanOrEqual(insets.bottom);
});

import { fireEvent, screen } from '@testing-library/react-native';

import type { Cote } from '../protocol';
import { renderApp } from '../testing/app';
import {
  ONE_OF_EACH,
  other,
  PENALTY_KEYS,
  POINT_KEYS,
  SENSHU_KEYS,
  START_SCORE,
} from '../testing/kumite_keys';
import { KumiteRemotePage } from './KumiteRemotePage';

const column = (side: Cote) => (side === 'Rouge' ? 0 : 1);
const press = (button: string, side: Cote) => fireEvent.press(screen.getAllByText(button)[column(side)]);
const box = (name: string) => screen.getByRole('checkbox', { name });
const checked = (name: string) => box(name).props.accessibilityState?.checked === true;

describe('each kumite key on the phone, by its literal name', () => {
  test.each(POINT_KEYS)('%s is %s "%s": its side goes to %j, score %i', (command, side, button, _, score) => {
    const { drain } = renderApp({ page: <KumiteRemotePage /> });
    for (const s of ['Rouge', 'Bleu'] as const)
      for (const b of ['Ippon 3', 'Waza-ari 2', 'Yuko 1']) press(b, s);
    expect(drain()).toEqual(ONE_OF_EACH);

    press(button, side);
    expect(drain()).toEqual([command]);
    expect(screen.getByText(`Score ${side} : ${score}`)).toBeTruthy();
    expect(screen.getByText(`Score ${other(side)} : ${START_SCORE}`)).toBeTruthy();
  });

  test.each(PENALTY_KEYS)('%s is the %s box %s: ticking it ends its ticked run', (command, side, label) => {
    const { drain } = renderApp({ page: <KumiteRemotePage /> });
    fireEvent.press(box(`Pénalité ${side} ${label}`));
    const sent = drain();
    expect(sent).toHaveLength(5);
    expect(sent.filter((c) => c.endsWith('-1')).at(-1)).toBe(command);
    expect(checked(`Pénalité ${side} ${label}`)).toBe(true);
  });

  test.each(SENSHU_KEYS)('%s is the %s senshu box set to %s, and only that', (command, side, senshu) => {
    const { drain } = renderApp({ page: <KumiteRemotePage /> });
    if (!senshu) for (const s of ['Rouge', 'Bleu']) fireEvent.press(box(`Senshu ${s}`));
    drain();
    fireEvent.press(box(`Senshu ${side}`));
    expect(drain()).toEqual([command]);
    expect([checked(`Senshu ${side}`), checked(`Senshu ${other(side)}`)]).toEqual([senshu, !senshu]);
  });
});

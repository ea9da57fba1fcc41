import { act } from 'react';

import { Bouton } from './Bouton.web';
import { Guarded, SettlingContext, useSettled } from './garde';
import { TakesPresses } from './presses';
import { ScreenSettling } from '../navigation';
import { domRootPerTest } from '../testing/dom_root';
import { waitUntil } from '../testing/poll';

// The icon font comes from the build's assets, which a test's page has none of.
jest.mock('@expo/vector-icons/MaterialCommunityIcons', () => {
  const { Text } = jest.requireActual<typeof import('react-native')>('react-native-web');
  return { __esModule: true, default: (props: object) => <Text {...props}>{'\u{F0206}'}</Text> };
});

const dom = domRootPerTest();

function draw(onPress: () => void, takes: () => boolean = () => true, icon?: string) {
  act(() =>
    dom.root().render(
      <TakesPresses.Provider value={takes}>
        <Bouton label="Ippon 3" icon={icon} onPress={onPress} accessibilityLabel="Ippon 3 rouge" />
      </TakesPresses.Provider>,
    ),
  );
  const button = dom.host().querySelector('[aria-label="Ippon 3 rouge"]') as HTMLElement;
  return {
    button,
    margin: button.parentElement as HTMLElement,
    label: button.firstElementChild as HTMLElement,
  };
}

const fire = (element: Element, type: string) => {
  const event = new MouseEvent(type, { bubbles: true, cancelable: true, button: 0 });
  act(() => {
    element.dispatchEvent(event);
  });
  return event;
};

describe('the web button', () => {
  it.each(['button', 'margin', 'label'] as const)('presses once for a click on its %s', (part) => {
    const onPress = jest.fn();
    const parts = draw(onPress);
    fire(parts[part], 'click');
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  it('keeps its press from the page: React and the page see none of it, and the focus stays', () => {
    const onPress = jest.fn();
    const { button } = draw(onPress);
    const seen: string[] = [];
    for (const type of ['pointerdown', 'mousedown', 'mouseup', 'click']) {
      dom.host().addEventListener(type, () => seen.push(type));
    }
    const down = fire(button, 'mousedown');
    fire(button, 'mouseup');
    fire(button, 'click');
    expect(seen).toEqual([]);
    // A mouse press would move the focus, and restyle the page, before the click.
    expect(down.defaultPrevented).toBe(true);
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  it('leaves clicks elsewhere to the page', () => {
    const onPress = jest.fn();
    draw(onPress);
    const other = document.createElement('div');
    document.body.appendChild(other);
    const seen = jest.fn();
    other.addEventListener('click', seen);
    fire(other, 'click');
    expect(seen).toHaveBeenCalledTimes(1);
    expect(onPress).not.toHaveBeenCalled();
    other.remove();
  });

  it('asks its screen at each press, and presses nothing before it has settled', () => {
    const onPress = jest.fn();
    let settled = false;
    const { button } = draw(onPress, () => settled);
    fire(button, 'click');
    expect(onPress).not.toHaveBeenCalled();
    settled = true;
    fire(button, 'click');
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  /** A button on the screen of that key, guarded by `settling`; `click(at)` clicks it stamped at `at`. */
  function drawGuarded(settling: ScreenSettling, key: string, onPress: () => void) {
    function Ecran() {
      return (
        <Guarded settled={useSettled(key)}>
          <Bouton label="Ippon 3" onPress={onPress} accessibilityLabel="Ippon 3 rouge" />
        </Guarded>
      );
    }
    act(() =>
      dom.root().render(
        <SettlingContext.Provider value={settling}>
          <Ecran />
        </SettlingContext.Provider>,
      ),
    );
    return (at: number) => {
      const event = new MouseEvent('click', { bubbles: true, cancelable: true, button: 0 });
      Object.defineProperty(event, 'timeStamp', { value: at });
      act(() => {
        dom.host().querySelector('[aria-label="Ippon 3 rouge"]')?.dispatchEvent(event);
      });
    };
  }

  // A busy page gets to the second tap of a double tap late: what counts is when the tap was made.
  it.each([
    ['made before its screen settled, and handled after, is not taken', -1, 0],
    ['made once its screen has settled is taken', +1, 1],
  ])('a click %s', async (_, side, presses) => {
    const settling = new ScreenSettling({ afterAppearMs: 30, transitionCapMs: 1000 }, false);
    settling.cameToTop('menu');
    settling.cameToTop('kumite');
    const onPress = jest.fn();
    const click = drawGuarded(settling, 'kumite', onPress);
    await act(() => waitUntil(() => settling.topSettled(), 'settled'));
    click(settling.settledSince() + side);
    expect(onPress).toHaveBeenCalledTimes(presses);
  });

  // The stack draws the home menu again in place of the one drawn without it, and tells that it has
  // come only in an effect after its first frame: a tap on it meanwhile was lost.
  it('takes a click on the first screen at start from its first frame, however early the click', () => {
    const settling = new ScreenSettling({ afterAppearMs: 30, transitionCapMs: 1000 }, false);
    const onPress = jest.fn();
    const click = drawGuarded(settling, 'menu', onPress);
    expect(dom.host().querySelector('[data-testid="ecran-en-attente"]')).toBeNull();
    click(0);
    act(() => settling.cameToTop('menu'));
    click(0);
    expect(onPress).toHaveBeenCalledTimes(2);
  });

  it('calls the handler of its latest drawing, and none once gone', () => {
    const first = jest.fn();
    const second = jest.fn();
    draw(first);
    const { button } = draw(second);
    fire(button, 'click');
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledTimes(1);
    act(() => dom.root().render(null));
    fire(button, 'click');
    expect(second).toHaveBeenCalledTimes(1);
  });

  it('presses for a click on its icon, which a screen reader does not hear', () => {
    const onPress = jest.fn();
    const { button } = draw(onPress, () => true, 'exit-to-app');
    const icon = button.querySelector('[aria-hidden="true"]') as HTMLElement;
    expect(icon).not.toBeNull();
    // What is heard is the label alone: the icon's glyph is hidden, the label is not inside it.
    expect(icon.textContent).not.toContain('Ippon 3');
    expect(button.textContent).toContain('Ippon 3');
    fire(icon, 'click');
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});

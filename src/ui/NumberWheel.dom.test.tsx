import { act, Profiler } from 'react';

import { NumberWheel } from './NumberWheel.web';
import { ChangeNotifier, flagOf } from './store';
import { domRootPerTest } from '../testing/dom_root';
import { domRootFiber, renderWatch } from '../testing/renders';

class Horloge extends ChangeNotifier {
  enCours = false;
  value = 5;
  set(change: Partial<Pick<Horloge, 'enCours' | 'value'>>) {
    Object.assign(this, change);
    this.changed();
  }
}

const dom = domRootPerTest();

function draw(disabled: 'flag' | boolean) {
  const horloge = new Horloge();
  const onChange = jest.fn((v: number) => horloge.set({ value: v }));
  const watch = renderWatch(() => domRootFiber(dom.host()));
  const flag = flagOf(horloge, (h) => h.enCours);
  const ui = () => (
    <Profiler id="roue" onRender={watch.onRender}>
      <NumberWheel
        min={0}
        max={59}
        value={horloge.value}
        onChange={onChange}
        disabled={disabled === 'flag' ? flag : disabled}
        accessibilityLabel="Secondes"
      />
    </Profiler>
  );
  act(() => dom.root().render(ui()));
  // The screen draws the wheel again for a new value only: its flag the wheel follows itself.
  let drawn = horloge.value;
  horloge.subscribe(() => {
    if (horloge.value !== drawn) dom.root().render(ui());
    drawn = horloge.value;
  });
  const wheel = dom.host().querySelector('[role="spinbutton"]') as HTMLElement;
  return { horloge, onChange, watch, wheel };
}

const pointer = (type: string, clientY: number) =>
  Object.assign(new MouseEvent(type, { bubbles: true, cancelable: true, button: 0, clientY }), {
    pointerId: 1,
  });

// Each turns the wheel up by one value when it takes touches and keys.
const turns: [string, (wheel: HTMLElement) => void][] = [
  ['the up arrow', (w) => w.dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowUp', bubbles: true }))],
  [
    'a notch of the mouse wheel',
    (w) => w.dispatchEvent(new WheelEvent('wheel', { deltaY: 100, cancelable: true })),
  ],
  [
    'a drag',
    (w) => {
      w.dispatchEvent(pointer('pointerdown', 100));
      w.dispatchEvent(pointer('pointermove', 60));
      w.dispatchEvent(pointer('pointerup', 60));
    },
  ],
  [
    'a tap on the value below',
    (w) => {
      w.dispatchEvent(pointer('pointerdown', 100));
      w.dispatchEvent(pointer('pointerup', 100));
    },
  ],
];

describe('the web wheel', () => {
  it.each(turns)('turns by %s while enabled, not once its clock runs', (_name, turn) => {
    const { horloge, onChange, wheel } = draw('flag');
    act(() => turn(wheel));
    expect(onChange.mock.calls).toEqual([[6]]);
    act(() => horloge.set({ enCours: true }));
    expect(wheel.getAttribute('aria-disabled')).toBe('true');
    act(() => turn(wheel));
    expect(onChange).toHaveBeenCalledTimes(1);
    expect(wheel.getAttribute('aria-valuenow')).toBe('6');
  });

  it.each([
    [5, ['4', '5', '6']],
    [0, ['', '0', '1']],
    [59, ['58', '59', '']],
  ])('draws %i with its neighbours within the range, the value picked between its lines', (value, shown) => {
    const { horloge, wheel } = draw(false);
    act(() => horloge.set({ value }));
    const rows = [...wheel.querySelectorAll('[aria-hidden] > *')];
    expect(rows.map((row) => row.textContent)).toEqual(shown);
    const lines = rows.map((row) => getComputedStyle(row).borderTopStyle);
    expect(lines).toEqual(['', 'solid', '']);
  });

  it('stops a drag begun before its clock started', () => {
    const { horloge, onChange, wheel } = draw('flag');
    act(() => wheel.dispatchEvent(pointer('pointerdown', 100)));
    act(() => horloge.set({ enCours: true }));
    act(() => wheel.dispatchEvent(pointer('pointermove', 20)));
    expect(onChange).not.toHaveBeenCalled();
  });

  it('takes nothing while disabled by a plain value', () => {
    const { onChange, wheel } = draw(true);
    for (const [, turn] of turns) act(() => turn(wheel));
    expect(onChange).not.toHaveBeenCalled();
    expect(wheel.getAttribute('aria-disabled')).toBe('true');
  });

  it("flips its state on a clock's start and stop without drawing its values again", () => {
    const { horloge, watch, wheel } = draw('flag');
    const started = watch.during(() => act(() => horloge.set({ enCours: true })));
    expect(wheel.getAttribute('aria-disabled')).toBe('true');
    const stopped = watch.during(() => act(() => horloge.set({ enCours: false })));
    expect(wheel.getAttribute('aria-disabled')).not.toBe('true');
    expect([started, stopped]).toEqual([
      ['NumberWheel', 'View'],
      ['NumberWheel', 'View'],
    ]);
    // Not a blind count: a new value is drawn.
    expect(watch.during(() => act(() => horloge.set({ value: 7 })))).toContain('Valeurs');
  });
});

import { act, Profiler } from 'react';

import { NumberWheel } from './NumberWheel.web';
import { ChangeNotifier, flagOf, followedOf } from './store';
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

function draw(disabled: 'flag' | boolean, value: 'followed' | 'plain' = 'plain') {
  const horloge = new Horloge();
  const onChange = jest.fn((v: number) => horloge.set({ value: v }));
  const watch = renderWatch(() => domRootFiber(dom.host()));
  const flag = flagOf(horloge, (h) => h.enCours);
  const followed = followedOf(horloge, (h) => h.value);
  const ui = () => (
    <Profiler id="roue" onRender={watch.onRender}>
      <NumberWheel
        min={0}
        max={59}
        value={value === 'followed' ? followed : horloge.value}
        onChange={onChange}
        disabled={disabled === 'flag' ? flag : disabled}
        accessibilityLabel="Secondes"
      />
    </Profiler>
  );
  act(() => dom.root().render(ui()));
  // A plain value's screen draws the wheel again for a new value only; a state's flag and followed
  // value the wheel follows itself.
  let drawn = horloge.value;
  horloge.subscribe(() => {
    if (value === 'plain' && horloge.value !== drawn) dom.root().render(ui());
    drawn = horloge.value;
  });
  const wheel = dom.host().querySelector('[role="spinbutton"]') as HTMLElement;
  // As the screen around it may draw it again, from the props it had.
  const redraw = () => act(() => dom.root().render(ui()));
  return { horloge, onChange, watch, wheel, redraw };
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

  const rows = (wheel: HTMLElement) => [...wheel.querySelectorAll('[aria-hidden] > *')];
  const shows = (wheel: HTMLElement) => [
    wheel.getAttribute('aria-valuenow'),
    ...rows(wheel).map((r) => r.textContent),
  ];

  it.each([
    ['plain', 5, ['4', '5', '6']],
    ['plain', 0, ['', '0', '1']],
    ['followed', 59, ['58', '59', '']],
    ['followed', 0, ['', '0', '1']],
  ] as const)(
    'shows a %s value %i with its neighbours within the range, picked between its lines',
    (mode, value, shown) => {
      const { horloge, wheel } = draw(false, mode);
      act(() => horloge.set({ value: 30 }));
      act(() => horloge.set({ value }));
      expect(shows(wheel)).toEqual([String(value), ...shown]);
      const lines = rows(wheel).map((row) => getComputedStyle(row).borderTopStyle);
      expect(lines).toEqual(['', 'solid', '']);
    },
  );

  it("writes a state's new value without drawing anything, and keeps it when drawn again", () => {
    const { horloge, watch, wheel, redraw } = draw('flag', 'followed');
    expect(watch.during(() => act(() => horloge.set({ value: 7 })))).toEqual([]);
    expect(shows(wheel)).toEqual(['7', '6', '7', '8']);
    // Drawn again, from what React drew at 5.
    redraw();
    act(() => horloge.set({ value: 0 }));
    redraw();
    expect(shows(wheel)).toEqual(['0', '', '0', '1']);
  });

  it.each(['plain', 'followed'] as const)('turns a %s value from the value it has now', (mode) => {
    const { horloge, onChange, wheel } = draw(false, mode);
    act(() => horloge.set({ value: 9 }));
    act(() => wheel.dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowUp', bubbles: true })));
    // Several values in one move, each reported, before any redraw.
    act(() => wheel.dispatchEvent(new KeyboardEvent('keydown', { key: 'PageUp', bubbles: true })));
    // Then changed by its state, as a clock does.
    act(() => horloge.set({ value: 40 }));
    act(() => wheel.dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowDown', bubbles: true })));
    expect(onChange.mock.calls.map(([v]) => v)).toEqual([10, 11, 12, 13, 14, 15, 16, 17, 18, 19, 20, 39]);
    expect(shows(wheel)).toEqual(['39', '38', '39', '40']);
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

  it("flips its state on a clock's start and stop without drawing anything", () => {
    const { horloge, watch, wheel } = draw('flag');
    const started = watch.during(() => act(() => horloge.set({ enCours: true })));
    expect(wheel.getAttribute('aria-disabled')).toBe('true');
    const stopped = watch.during(() => act(() => horloge.set({ enCours: false })));
    expect(wheel.hasAttribute('aria-disabled')).toBe(false);
    expect([started, stopped]).toEqual([[], []]);
    // Not a blind count: a plain value's new value is drawn.
    expect(watch.during(() => act(() => horloge.set({ value: 7 })))).toContain('Valeurs');
  });

  it('keeps the state it wrote when the screen draws it again', () => {
    const { horloge, wheel, redraw } = draw('flag');
    const states: (string | null)[] = [];
    for (const enCours of [true, false, true]) {
      act(() => horloge.set({ enCours }));
      redraw();
      states.push(wheel.getAttribute('aria-disabled'));
    }
    act(() => horloge.set({ enCours: false }));
    redraw();
    states.push(wheel.getAttribute('aria-disabled'));
    expect(states).toEqual(['true', null, 'true', null]);
  });
});

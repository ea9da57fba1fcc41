import { memo, useEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import { flagNow, valueNow, type Followed } from './store';
import { colors } from './theme';
import type { NumberWheelProps } from './WheelFrame';
import { elementOf, installCss, useLatest, writeText } from './web_dom';

export type { NumberWheelProps } from './WheelFrame';

const ITEM_HEIGHT = 40;
// A mouse wheel's notch scrolls about 100 px; one notch, one value.
const SCROLL_PER_STEP = 100;
const LINE_HEIGHT = 33;
const PAGE_STEP = 10;
// Less than this between press and release is a tap, not a drag.
const TAP_SLOP = 6;
// React Native's own "System" font on the web.
const SYSTEM_FONT = '-apple-system, BlinkMacSystemFont, "Segoe UI", Roboto, Helvetica, Arial, sans-serif';

// A finger on a wheel turns it rather than scrolling the page, as on the phone. Both follow the
// aria-disabled that the wheel writes anyway, so a clock's start writes no style of its own; the
// cursor, which every element inside inherits, only where there is a mouse to show it.
// The values are plain elements in a box of fixed size: a new value lays out that box alone.
const CSS = `
[data-roue] { touch-action: none; }
[data-roue][aria-disabled="true"] { touch-action: auto; }
@media (hover: hover) and (pointer: fine) { [data-roue]:not([aria-disabled="true"]) { cursor: ns-resize; } }
.velmaro-roue-valeurs { position: absolute; inset: 0; display: flex; flex-direction: column; contain: strict; }
.velmaro-roue-valeurs > div {
  height: ${ITEM_HEIGHT}px; box-sizing: border-box; display: flex; align-items: center; justify-content: center;
  font: 20px ${SYSTEM_FONT}; color: ${colors.grey}; white-space: pre;
}
.velmaro-roue-valeurs > .velmaro-roue-courant {
  color: ${colors.white}; border-top: 1px solid ${colors.grey}; border-bottom: 1px solid ${colors.grey};
}
`;
const roueData = { dataSet: { roue: '' } } as Record<string, unknown>;

/**
 * The browser's wheel, one spin button: the wheel library scrolls to its value through a property
 * that the web's scroll view ignores, so the three visible values are drawn here. A drag or the
 * mouse wheel turns it, a tap on the value above or below steps to it, and the keys step it. It moves
 * one value at a time, so each value it passes is reported, as a turned wheel reports them.
 */
export function NumberWheel(props: NumberWheelProps) {
  const { min, max, accessibilityLabel, testID, width = 70 } = props;
  // A state's value and flag are written as they change, without a drawing: read here only when drawn.
  const value = valueNow(props.value);
  const disabled = flagNow(props.disabled);
  installCss('velmaro-roue', CSS);
  const ref = useRef<View>(null);
  const latest = useLatest(props);

  // A clock's start and stop flip the flag: the wheel writes it, as React Native would, and draws
  // nothing again.
  const followed = typeof props.disabled === 'object' ? props.disabled : null;
  useEffect(() => {
    const element = elementOf(ref);
    if (!followed || !element) return undefined;
    // Told at every change of the state, ten a second while a clock runs: written only when it flips.
    const write = () => {
      const now = followed.get();
      if (now === (element.getAttribute('aria-disabled') === 'true')) return;
      if (now) element.setAttribute('aria-disabled', 'true');
      else element.removeAttribute('aria-disabled');
    };
    write();
    return followed.subscribe(write);
  }, [followed]);

  useEffect(() => {
    const element = elementOf(ref);
    if (!element) return undefined;

    /** Moves by `by` values, one at a time, within the range; false when it could not move at all. */
    const move = (by: number): boolean => {
      const current = latest.current;
      if (flagNow(current.disabled)) return false;
      const from = valueNow(current.value);
      const target = Math.min(current.max, Math.max(current.min, from + by));
      const step = Math.sign(target - from);
      if (step === 0) return false;
      let shown = from;
      while (shown !== target) {
        shown += step;
        current.onChange(shown);
      }
      // Several moves may come before the next render; a followed value is already the new one.
      if (typeof current.value === 'number') latest.current = { ...current, value: shown };
      return true;
    };

    const onKey = (event: KeyboardEvent) => {
      if (event.altKey || event.ctrlKey || event.metaKey) return;
      const { min: low, max: high } = latest.current;
      const now = valueNow(latest.current.value);
      const moves: Record<string, number> = {
        ArrowUp: 1,
        ArrowDown: -1,
        PageUp: PAGE_STEP,
        PageDown: -PAGE_STEP,
        Home: low - now,
        End: high - now,
      };
      const by = moves[event.key];
      if (by === undefined || flagNow(latest.current.disabled)) return;
      event.preventDefault();
      move(by);
    };

    let scrolled = 0;
    const onWheel = (event: WheelEvent) => {
      if (flagNow(latest.current.disabled)) return;
      event.preventDefault();
      const unit = event.deltaMode === 1 ? LINE_HEIGHT : event.deltaMode === 2 ? element.clientHeight : 1;
      scrolled += event.deltaY * unit;
      const steps = Math.trunc(scrolled / SCROLL_PER_STEP);
      if (steps === 0) return;
      scrolled -= steps * SCROLL_PER_STEP;
      // Scrolling down brings the larger values up, as on the phone's wheel.
      move(steps);
    };

    let drag: { pointer: number; startY: number; anchorY: number } | null = null;
    const onDown = (event: PointerEvent) => {
      if (flagNow(latest.current.disabled) || event.button !== 0) return;
      drag = { pointer: event.pointerId, startY: event.clientY, anchorY: event.clientY };
      element.setPointerCapture?.(event.pointerId);
    };
    const onMove = (event: PointerEvent) => {
      if (!drag || event.pointerId !== drag.pointer) return;
      // Dragging up brings the next value to the middle.
      const steps = Math.trunc((drag.anchorY - event.clientY) / ITEM_HEIGHT);
      if (steps === 0) return;
      drag.anchorY -= steps * ITEM_HEIGHT;
      move(steps);
    };
    const onUp = (event: PointerEvent) => {
      if (!drag || event.pointerId !== drag.pointer) return;
      const tapped = Math.abs(event.clientY - drag.startY) < TAP_SLOP;
      drag = null;
      if (!tapped) return;
      const y = event.clientY - element.getBoundingClientRect().top;
      if (y < ITEM_HEIGHT) move(-1);
      else if (y >= 2 * ITEM_HEIGHT) move(1);
    };
    const onCancel = () => {
      drag = null;
    };

    element.addEventListener('keydown', onKey);
    // Not passive: a turn of the mouse wheel over the wheel must not also scroll the page.
    element.addEventListener('wheel', onWheel, { passive: false });
    element.addEventListener('pointerdown', onDown);
    element.addEventListener('pointermove', onMove);
    element.addEventListener('pointerup', onUp);
    element.addEventListener('pointercancel', onCancel);
    return () => {
      element.removeEventListener('keydown', onKey);
      element.removeEventListener('wheel', onWheel);
      element.removeEventListener('pointerdown', onDown);
      element.removeEventListener('pointermove', onMove);
      element.removeEventListener('pointerup', onUp);
      element.removeEventListener('pointercancel', onCancel);
    };
  }, [latest]);

  return (
    <View
      ref={ref}
      role="spinbutton"
      tabIndex={0}
      aria-label={accessibilityLabel}
      aria-valuemin={min}
      aria-valuemax={max}
      aria-valuenow={value}
      aria-disabled={disabled}
      {...roueData}
      style={[styles.wheel, { width }]}
      testID={testID}
    >
      <Valeurs min={min} max={max} value={props.value} />
    </View>
  );
}

const voisins = (min: number, max: number, value: number): [string, string, string] => {
  const voisin = (to: number) => (to >= min && to <= max ? String(to) : '');
  return [voisin(value - 1), String(value), voisin(value + 1)];
};

/**
 * The three values, which are what the spin button's value says: a reader need not read them. Drawn
 * apart, so that a wheel that only becomes disabled as a clock starts does not draw them again; as
 * plain elements. A state's value, which a clock changes each second and a reset at once, is written
 * into them and into the wheel's value as it changes, as a followed text is: nothing is drawn again.
 */
const Valeurs = memo(function Valeurs(props: { min: number; max: number; value: number | Followed<number> }) {
  const { min, max, value } = props;
  const box = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const element = box.current;
    if (typeof value === 'number' || !element) return undefined;
    const write = () => {
      const now = value.get();
      const texts = voisins(min, max, now);
      texts.forEach((text, i) => {
        const cell = element.children[i];
        if (cell) writeText(cell, text);
      });
      const wheel = element.parentElement;
      const shown = String(now);
      if (wheel && wheel.getAttribute('aria-valuenow') !== shown) wheel.setAttribute('aria-valuenow', shown);
    };
    // A change between the drawing and now.
    write();
    return value.subscribe(write);
  }, [min, max, value]);
  const [above, current, below] = voisins(min, max, valueNow(value));
  return (
    <div ref={box} aria-hidden className="velmaro-roue-valeurs">
      <div>{above}</div>
      <div className="velmaro-roue-courant">{current}</div>
      <div>{below}</div>
    </div>
  );
});

const styles = StyleSheet.create({
  wheel: { alignItems: 'stretch', userSelect: 'none', height: 3 * ITEM_HEIGHT },
});

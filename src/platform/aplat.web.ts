import { useEffect, type RefObject } from 'react';

import { whenIdle } from './idle';

/*
 * Every view of the web build is positioned (relative, z-index 0, as React Native's views are), so
 * each is a layer of its own. The browser walks all of them at every hit test of a press and at
 * every repaint: on the kumite screen that was most of the time between a tap and its command on a
 * slow phone. Views are made plain again, the same boxes without layers, except where an element
 * is placed (absolute, fixed or sticky): its parent, against which it is placed, and the views
 * beside it, which it is drawn among in their order, stay as they were. So do the views that hold a
 * large part of a screen: a repaint takes each such part that did not change as it was, whole.
 */

const PLACED = new Set(['absolute', 'fixed', 'sticky']);
/** Elements under a view from which it stays a layer (a row of buttons holds about 10). */
const LARGE_PART = 16;

/** What the style of each element made plain here had said; the element carries data-aplat. */
const made = new WeakMap<HTMLElement, { position: string; zIndex: string }>();

function placed(element: Element): boolean {
  return PLACED.has(getComputedStyle(element).position);
}

/** Only what React Native's defaults made positioned: no offset and no z-index of its own. */
function plainable(element: HTMLElement): boolean {
  const style = getComputedStyle(element);
  if (style.position !== 'relative' || (style.zIndex !== '0' && style.zIndex !== 'auto')) return false;
  return style.top === '0px' && style.left === '0px' && style.bottom === '0px' && style.right === '0px';
}

/** A placed element, its parent and the parent's children. */
function around(element: Element): Element[] {
  const parent = element.parentElement;
  return parent ? [element, parent, ...parent.children] : [element];
}

function flatten(root: Element): void {
  const all = [...root.querySelectorAll('*')];
  const kept = new Set(all.filter(placed).flatMap(around));
  for (const element of all) if (element.getElementsByTagName('*').length >= LARGE_PART) kept.add(element);
  for (const element of all) {
    if (!(element instanceof HTMLElement) || kept.has(element) || made.has(element)) continue;
    if (!plainable(element)) continue;
    made.set(element, { position: element.style.position, zIndex: element.style.zIndex });
    element.dataset.aplat = '';
    element.style.position = 'static';
    element.style.zIndex = 'auto';
  }
}

function restore(element: Element): void {
  if (!(element instanceof HTMLElement)) return;
  const own = made.get(element);
  if (!own) return;
  made.delete(element);
  delete element.dataset.aplat;
  element.style.position = own.position;
  element.style.zIndex = own.zIndex;
}

/** Before the browser draws an element newly placed, what it is placed against comes back. */
function makeRoomFor(node: Node): void {
  if (!(node instanceof Element)) return;
  for (const element of [node, ...node.querySelectorAll('*')]) {
    if (placed(element)) for (const near of around(element)) restore(near);
  }
}

/** Flattens the views under the element once drawn, and again, when idle, after each change. */
export function useVuesAplaties(ref: RefObject<unknown>): void {
  useEffect(() => {
    const root = ref.current as HTMLElement | null;
    if (!root || typeof MutationObserver === 'undefined') return undefined;
    let gone = false;
    let due = false;
    const run = () => {
      due = false;
      if (!gone) flatten(root);
    };
    const schedule = () => {
      if (due) return;
      due = true;
      whenIdle(run, 500, 50);
    };
    const observer = new MutationObserver((records) => {
      for (const record of records) {
        if (record.type === 'attributes') {
          // A new style may place it, or give it an offset: its own positioning comes back.
          restore(record.target as Element);
          makeRoomFor(record.target);
        } else {
          for (const node of record.addedNodes) makeRoomFor(node);
        }
      }
      schedule();
    });
    observer.observe(root, { subtree: true, childList: true, attributes: true, attributeFilter: ['class'] });
    schedule();
    return () => {
      gone = true;
      observer.disconnect();
    };
  }, [ref]);
}

/** For the browser tests: how many views are drawn flat, and every one of them drawn whole again. */
export const aplatHook = {
  count: () => document.querySelectorAll('[data-aplat]').length,
  restore: () => {
    for (const element of document.querySelectorAll('[data-aplat]')) restore(element);
  },
};

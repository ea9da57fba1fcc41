import { useLayoutEffect, useRef, type RefObject } from 'react';

/**
 * A ref to the value of the last drawing: listeners set up once, at the first drawing, read the
 * props of the latest one through it. The ref itself never changes.
 */
export function useLatest<T>(value: T): { current: T } {
  const ref = useRef(value);
  useLayoutEffect(() => {
    ref.current = value;
  });
  return ref;
}

/** On the web, a React Native view's ref holds its element. */
export function elementOf(ref: RefObject<unknown>): HTMLElement | null {
  return ref.current as HTMLElement | null;
}

/** Adds a style sheet to the page once, by its id. */
export function installCss(id: string, css: string): void {
  if (typeof document === 'undefined' || document.getElementById(id)) return;
  const style = document.createElement('style');
  style.id = id;
  style.textContent = css;
  document.head.appendChild(style);
}

/** Writes an element's text, as React writes a lone text: into its node when there is one. */
export function writeText(element: Element, text: string): void {
  if (element.textContent === text) return;
  const only = element.firstChild;
  if (only && only === element.lastChild && only.nodeType === Node.TEXT_NODE) only.nodeValue = text;
  else element.textContent = text;
}

import type { RefObject } from 'react';

/** A key as a handler sees it; the handler answers true when it used the key. */
export type Touche = { key: string; repeat: boolean };
export type OnTouche = (touche: Touche) => boolean;

/** Keys reach a control only in a browser; a phone's controls are driven by touch and its reader. */
export function useTouches(_ref: RefObject<unknown>, _onTouche: OnTouche): void {}

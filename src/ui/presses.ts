import { createContext } from 'react';

/**
 * Whether the screen that holds a control takes presses now. A function read at the press, so that
 * no control draws again as its screen settles; a control outside any screen takes them all. `at`,
 * where known, is when the press was made, on `performance.now()`'s clock (a browser event's
 * time): a busy page may get to the second tap of a double tap only after the screen has settled.
 */
export const TakesPresses = createContext<(at?: number) => boolean>(() => true);

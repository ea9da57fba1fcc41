import { createContext } from 'react';

/**
 * Whether the screen that holds a control takes presses now. A function read at the press, so that
 * no control draws again as its screen settles; a control outside any screen takes them all.
 */
export const TakesPresses = createContext<() => boolean>(() => true);

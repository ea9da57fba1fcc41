import type { RefObject } from 'react';

/** A phone lays its views out natively: there is nothing to flatten (see aplat.web.ts). */
export function useVuesAplaties(_ref: RefObject<unknown>): void {}

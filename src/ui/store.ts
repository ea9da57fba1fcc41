import { useEffect, useRef, useState, useSyncExternalStore } from 'react';

import { useWholeRedraw } from './whole_redraw';

/**
 * Base of every screen's state class: subscribers are told of each redraw through changed().
 * After dispose() the screen is gone, so late redraws are dropped.
 */
export class ChangeNotifier {
  private readonly listeners = new Set<() => void>();
  private version = 0;
  protected disposed = false;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  readonly getVersion = (): number => this.version;

  get isDisposed(): boolean {
    return this.disposed;
  }

  protected changed(): void {
    if (this.disposed) return;
    this.version += 1;
    for (const listener of [...this.listeners]) listener();
  }

  dispose(): void {
    this.disposed = true;
    this.listeners.clear();
  }
}

/**
 * Creates the screen's state, and disposes of it when the screen unmounts. React may run a mounted
 * screen's effect cleanups and then its effects again (StrictMode, Fast Refresh, offscreen screens):
 * a state disposed that way is made again, or the screen would stop redrawing.
 */
export function useScreenState<T extends ChangeNotifier>(create: () => T): T {
  const [state, setState] = useState(create);
  // A screen's parameters never change while it is open: the first maker serves again.
  const firstCreate = useRef(create);
  useWholeRedraw();
  useEffect(() => {
    if (state.isDisposed) {
      setState(() => firstCreate.current());
      return undefined;
    }
    return () => state.dispose();
  }, [state]);
  return state;
}

/** Re-renders the caller on every redraw of the state. */
export function useRedraw(state: ChangeNotifier): void {
  useSyncExternalStore(state.subscribe, state.getVersion, state.getVersion);
}

/** Re-renders the caller only when the selected value changes (the value must be a primitive). */
export function useSelector<T extends ChangeNotifier, R>(state: T, select: (state: T) => R): R {
  const get = () => select(state);
  return useSyncExternalStore(state.subscribe, get, get);
}

/** A flag of a state, handed to the control that shows it, so that its flips redraw that control alone. */
export type Flag = { readonly subscribe: (listener: () => void) => () => void; readonly get: () => boolean };

export function flagOf<T extends ChangeNotifier>(state: T, select: (state: T) => boolean): Flag {
  return { subscribe: state.subscribe, get: () => select(state) };
}

const noSubscription = () => () => undefined;

/** The flag's value now, followed when it is a state's. */
export function useFlag(flag: boolean | Flag): boolean {
  const followed = typeof flag === 'object' ? flag : null;
  const get = followed ? followed.get : () => flag as boolean;
  return useSyncExternalStore(followed ? followed.subscribe : noSubscription, get, get);
}

/** The flag's value at this moment, for a handler. */
export function flagNow(flag: boolean | Flag | undefined): boolean {
  return typeof flag === 'object' ? flag.get() : flag === true;
}

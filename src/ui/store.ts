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

/**
 * A value of a state, handed to the control that shows it, so that its changes redraw that control
 * alone (or, in the browser, are written by it without a redraw).
 */
export type Followed<R> = { readonly subscribe: (listener: () => void) => () => void; readonly get: () => R };
export type Flag = Followed<boolean>;

export function followedOf<T extends ChangeNotifier, R>(state: T, select: (state: T) => R): Followed<R> {
  return { subscribe: state.subscribe, get: () => select(state) };
}

export const flagOf: <T extends ChangeNotifier>(state: T, select: (state: T) => boolean) => Flag = followedOf;

const noSubscription = () => () => undefined;

/** The value now, followed when it is a state's. */
export function useFollowed<R extends boolean | number>(value: R | Followed<R>): R {
  const followed = typeof value === 'object' ? value : null;
  const get = followed ? followed.get : () => value as R;
  return useSyncExternalStore(followed ? followed.subscribe : noSubscription, get, get);
}

export const useFlag: (flag: boolean | Flag) => boolean = useFollowed;

/** The value at this moment, for a handler. */
export function valueNow<R extends boolean | number>(value: R | Followed<R>): R {
  return typeof value === 'object' ? value.get() : value;
}

/** The flag's value at this moment, for a handler. */
export function flagNow(flag: boolean | Flag | undefined): boolean {
  return flag !== undefined && valueNow(flag);
}

import { useEffect } from 'react';
import type { NavigationProp } from '@react-navigation/native';

import { now } from './platform/delay_common';
import { noterOuvreur } from './platform/focus';
import type { Cote, Critere } from './protocol';

export type RootStackParamList = {
  HomePage: undefined;
  ParametresPage: { titre: string };
  KumiteRemotePage: undefined;
  ChronoPage: undefined;
  AlarmePage: undefined;
  CouleurPage: undefined;
  KataMenu: undefined;
  JugesKataMenu: undefined;
  JugesAvanceMenu: undefined;
  JugeKataPage: { numeroJuge: number };
  JugeAvancePage: { numeroJuge: number };
  GrilleSelectionPage: { cote: Cote; critere: Critere; numeroJuge: number; resultKey?: string };
};

export type AppNavigation = NavigationProp<RootStackParamList>;

type ScreenName = keyof RootStackParamList;
type ParamsOf<N extends ScreenName> = RootStackParamList[N];

/** Keeps the control that opens a screen, so that closing it brings the focus back there. */
function noterDepart(navigation: AppNavigation): void {
  const etat = navigation.getState();
  const cle = etat?.routes[etat.index]?.key;
  if (cle !== undefined) noterOuvreur(cle);
}

/** Opens a screen full page on top of the current one. */
export function openPage<N extends ScreenName>(
  navigation: AppNavigation,
  ...args: ParamsOf<N> extends undefined ? [screen: N] : [screen: N, params: ParamsOf<N>]
): void {
  const [screen, params] = args as [N, ParamsOf<N>];
  // A second press before the new screen covers this one would open it twice.
  if (!navigation.isFocused()) return;
  noterDepart(navigation);
  // push, not navigate: a screen is built afresh at every opening.
  navigation.dispatch({ type: 'PUSH', payload: { name: screen, params } });
}

const waiting = new Map<string, (result: string | undefined) => void>();
let nextKey = 0;

/** Opens a screen and waits for the text it closes with; undefined when it was closed by back. */
export function openForResult<N extends ScreenName>(
  navigation: AppNavigation,
  screen: N,
  params: Omit<NonNullable<ParamsOf<N>>, 'resultKey'>,
): Promise<string | undefined> {
  if (!navigation.isFocused()) return Promise.resolve(undefined);
  noterDepart(navigation);
  nextKey += 1;
  const resultKey = `resultat-${nextKey}`;
  return new Promise((resolve) => {
    waiting.set(resultKey, resolve);
    navigation.dispatch({ type: 'PUSH', payload: { name: screen, params: { ...params, resultKey } } });
  });
}

function settle(resultKey: string | undefined, result: string | undefined): void {
  if (resultKey === undefined) return;
  const resolve = waiting.get(resultKey);
  waiting.delete(resultKey);
  resolve?.(result);
}

/** Closes the top screen, handing one text back to its opener. */
export function closeWithResult(
  navigation: AppNavigation,
  resultKey: string | undefined,
  result: string,
): void {
  settle(resultKey, result);
  navigation.goBack();
}

/**
 * For a screen opened for a result: whatever closes it without one (back arrow, system back) gives
 * none. Read from the navigation's removal of the screen, not from an effect's cleanup, which React
 * also runs for a screen that stays.
 */
export function useNoResultOnClose(navigation: AppNavigation, resultKey: string | undefined): void {
  useEffect(
    () => navigation.addListener('beforeRemove', () => settle(resultKey, undefined)),
    [navigation, resultKey],
  );
}

export type SettleTimes = {
  /** How long a screen that came to the top ignores presses once it has appeared. */
  afterAppearMs: number;
  /** An opening transition whose end is never told is taken as over after this. */
  transitionCapMs: number;
};

export const SETTLE_TIMES: SettleTimes = { afterAppearMs: 400, transitionCapMs: 1000 };

/**
 * Which screen takes presses. A screen that comes to the top (opened, or shown again by a close)
 * ignores presses until it is settled: until its transition has ended and then for
 * afterAppearMs more. The second tap of a double tap then lands on nothing, wherever the first
 * tap has taken the official: not on the control that lies under the finger on the new screen,
 * nor on the back arrow of the screen below.
 */
export class ScreenSettling {
  private top: string | null = null;
  private settledKey: string | null = null;
  private since = -Infinity;
  private phase: 'transition' | 'appeared' | 'settled' = 'settled';
  private timer: ReturnType<typeof setTimeout> | undefined;
  /** The step the timer is for and when it is due; kept while the timer is paused. */
  private pending: { run: () => void; due: number } | undefined;
  private readonly listeners = new Set<() => void>();

  constructor(
    private readonly times: SettleTimes = SETTLE_TIMES,
    /** Whether the stack animates its screens and tells when one has appeared. */
    private readonly animated = true,
  ) {}

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    this.resume();
    return () => {
      this.listeners.delete(listener);
      // The app is gone, or its effects are being replayed: the pending step waits for a listener.
      if (this.listeners.size === 0) this.pause();
    };
  };

  isSettled(key: string): boolean {
    // The first screen at start is drawn before it is told to have come: it takes presses at once.
    return this.settledKey === key || this.top === null;
  }

  /** When the screen that takes presses began to, on `performance.now()`'s clock. */
  settledSince(): number {
    return this.since;
  }

  /** Whether the top screen takes presses. */
  topSettled(): boolean {
    return this.top !== null && this.settledKey === this.top;
  }

  /** The screen of that key is now the top one. */
  cameToTop(key: string): void {
    if (this.top === key) return;
    // The first screen at start was opened by no tap.
    const first = this.top === null;
    this.top = key;
    this.setSettled(null);
    this.clearTimer();
    if (first) {
      // No tap opened it, and what it shows was there before (the menu drawn without the stack).
      this.settle(key, -Infinity);
    } else if (this.times.afterAppearMs <= 0) {
      this.settle(key);
    } else if (!this.animated) {
      this.phase = 'transition';
      this.appeared(key);
    } else {
      this.phase = 'transition';
      this.schedule(() => this.appeared(key), this.times.transitionCapMs);
    }
  }

  /** The top screen's opening transition has ended. */
  appeared(key: string): void {
    if (key !== this.top || this.phase !== 'transition') return;
    this.clearTimer();
    this.phase = 'appeared';
    this.schedule(() => this.settle(key), this.times.afterAppearMs);
  }

  private settle(key: string, since = now()): void {
    this.phase = 'settled';
    this.setSettled(key, since);
  }

  private setSettled(key: string | null, since = now()): void {
    if (this.settledKey === key) return;
    this.settledKey = key;
    if (key !== null) this.since = since;
    for (const listener of [...this.listeners]) listener();
  }

  /** The timer runs only while someone shows the settling, so that it never outlives the app. */
  private schedule(run: () => void, ms: number): void {
    this.pending = { run, due: Date.now() + ms };
    this.resume();
  }

  private pause(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
  }

  private resume(): void {
    const pending = this.pending;
    if (pending === undefined || this.timer !== undefined || this.listeners.size === 0) return;
    this.timer = setTimeout(
      () => {
        this.timer = undefined;
        this.pending = undefined;
        pending.run();
      },
      Math.max(0, pending.due - Date.now()),
    );
  }

  private clearTimer(): void {
    this.pause();
    this.pending = undefined;
  }
}

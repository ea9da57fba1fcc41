import { useEffect } from 'react';
import type { NavigationProp } from '@react-navigation/native';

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
  GrilleSelectionPage: { cote: string; critere: string; numeroJuge: number; resultKey?: string };
};

export type AppNavigation = NavigationProp<RootStackParamList>;

type ScreenName = keyof RootStackParamList;
type ParamsOf<N extends ScreenName> = RootStackParamList[N];

/** Opens a screen full page on top of the current one. */
export function openPage<N extends ScreenName>(
  navigation: AppNavigation,
  ...args: ParamsOf<N> extends undefined ? [screen: N] : [screen: N, params: ParamsOf<N>]
): void {
  const [screen, params] = args as [N, ParamsOf<N>];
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

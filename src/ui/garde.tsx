import { createContext, useContext, useState, useSyncExternalStore, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { ScreenSettling } from '../navigation';
import { TakesPresses } from './presses';
import { useLatest } from './web_dom';

// Apart from ScreenGuard, which follows the stack: the home menu and its top bar are drawn with
// these before the stack's code has come (in the browser).

export const SettlingContext = createContext<ScreenSettling>(new ScreenSettling());

/** Whether the screen of that key takes presses now. */
export function useSettled(key: string): boolean {
  const settling = useContext(SettlingContext);
  const get = () => settling.isSettled(key);
  return useSyncExternalStore(settling.subscribe, get, get);
}

type GuardProps = {
  settled: boolean;
  /** Fills its parent, as a screen does; a top bar keeps its own height. */
  fill?: boolean;
  children: ReactNode;
};

/**
 * Until settled, what it holds takes no press: a press that begins then lands on a cover that does
 * nothing, the controls under it would not take it even without the cover, and the buttons ask
 * before they act.
 */
export function Guarded({ settled, fill = false, children }: GuardProps) {
  const settledNow = useLatest(settled);
  const settling = useContext(SettlingContext);
  // One function for the screen's life: it reads the state at the press, and a press made before
  // the screen settled is not taken however late the page gets to it.
  const [takes] = useState(
    () => (at?: number) => settledNow.current && (at === undefined || at >= settling.settledSince()),
  );
  return (
    <View style={fill && styles.fill}>
      <View style={[fill && styles.fill, !settled && styles.inert]}>
        <TakesPresses.Provider value={takes}>{children}</TakesPresses.Provider>
      </View>
      {settled ? null : <View style={StyleSheet.absoluteFill} testID="ecran-en-attente" />}
    </View>
  );
}

/** The id of a screen's title in its top bar, where the focus goes when the screen opens. */
export function idTitre(routeKey: string): string {
  return `titre-${routeKey}`;
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  // Children of a 'box-only' view take no touch, on the phone, in the browser and in tests alike.
  inert: { pointerEvents: 'box-only' },
});

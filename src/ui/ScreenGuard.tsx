import {
  createContext,
  Suspense,
  useContext,
  useEffect,
  useLayoutEffect,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import { StyleSheet, View } from 'react-native';
import { useIsFocused } from '@react-navigation/native';
import type { ParamListBase } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';

import { ScreenSettling } from '../navigation';
import { arriveeEcran } from '../platform/focus';
import { TakesPresses } from './presses';
import { useLatest } from './web_dom';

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
  // One function for the screen's life: it reads the state at the press.
  const [takes] = useState(() => () => settledNow.current);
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

type ScreenGuardProps = {
  routeKey: string;
  navigation: Pick<NativeStackNavigationProp<ParamListBase>, 'addListener'>;
  children: ReactNode;
};

/** Wraps every screen of the stack: tells the settling when it comes to the top and when it has appeared. */
export function ScreenGuard({ routeKey, navigation, children }: ScreenGuardProps) {
  const settling = useContext(SettlingContext);
  const focused = useIsFocused();
  useEffect(() => {
    if (!focused) return;
    settling.cameToTop(routeKey);
    arriveeEcran(routeKey, idTitre(routeKey));
  }, [focused, routeKey, settling]);
  useEffect(
    () =>
      navigation.addListener('transitionEnd', (event) => {
        if (!event.data.closing) settling.appeared(routeKey);
      }),
    [navigation, routeKey, settling],
  );
  const settled = useSettled(routeKey);
  return (
    <Guarded settled={settled} fill>
      <Suspense fallback={<EnChargement routeKey={routeKey} />}>{children}</Suspense>
    </Guarded>
  );
}

/**
 * A screen whose code has not come yet (in the browser, on a slow link): a blank page under its top
 * bar, and no press taken until its content has been drawn and has settled.
 */
function EnChargement({ routeKey }: { routeKey: string }) {
  const settling = useContext(SettlingContext);
  useLayoutEffect(() => {
    settling.contentLoading(routeKey);
    return () => settling.contentLoaded(routeKey);
  }, [routeKey, settling]);
  return <View style={styles.fill} testID="ecran-en-chargement" />;
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  // Children of a 'box-only' view take no touch, on the phone, in the browser and in tests alike.
  inert: { pointerEvents: 'box-only' },
});

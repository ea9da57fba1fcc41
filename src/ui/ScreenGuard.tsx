import { useContext, useEffect, type ReactNode } from 'react';
import { useIsFocused } from '@react-navigation/native';
import type { ParamListBase } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';

import { arriveeEcran } from '../platform/focus';
import { Guarded, idTitre, SettlingContext, useSettled } from './garde';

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
      {children}
    </Guarded>
  );
}

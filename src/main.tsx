import { Suspense, useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { PaperProvider, Text } from './ui/paper';
import type { NavigationContainerRef, NavigationState } from '@react-navigation/native';
import { initialWindowMetrics, SafeAreaProvider, type Metrics } from 'react-native-safe-area-context';

import {
  demanderEcran,
  MenuPrincipal,
  QuitContext,
  TITRE_ACCUEIL,
  titreDocument,
  type MenuTarget,
} from './accueil';
import { ScreenSettling, SETTLE_TIMES, type RootStackParamList, type SettleTimes } from './navigation';
import { onSystemBack } from './platform/back';
import { retenirOuvreur } from './platform/focus';
import { suivreHistorique } from './platform/historique';
import { retenirPage, titrerPage } from './platform/page';
import { menuSeulDessine, Pile } from './platform/pile';
import { STACK_ANIMATES } from './platform/transition';
import { quitterApplication } from './quitter';
import { SocketService } from './socket_service';
import { BarreHaut } from './ui/AppHeader';
import { SettlingContext } from './ui/garde';
import { AnnonceLiaison } from './ui/LinkIndicator';
import { paperSettings } from './ui/Icone';
import { colors, paperTheme, screenStyle } from './ui/theme';

/**
 * The home menu while the stack's code is on its way (in the browser): the same bar and menu, whose
 * first tap the stack carries out as soon as it is up.
 */
function AccueilSeul({ ouvrir }: { ouvrir: (screen: MenuTarget) => void }) {
  useEffect(() => {
    titrerPage(titreDocument({ title: TITRE_ACCUEIL }));
    menuSeulDessine();
  }, []);
  return (
    <View style={[styles.screen, screenStyle]}>
      <BarreHaut
        titre={TITRE_ACCUEIL}
        routeKey="accueil"
        toujoursPret
        retour={null}
        ouvrirParametres={() => ouvrir('ParametresPage')}
      />
      <MenuPrincipal ouvrir={ouvrir} />
    </View>
  );
}

/** Where a page cannot close itself, what is left after "Quitter l'application". */
function FermeturePage() {
  return (
    <View style={[styles.screen, styles.ferme]}>
      <Text variant="headlineMedium">Velmaro est fermé.</Text>
      <Text variant="bodyLarge" style={styles.relancer}>
        Pour relancer Velmaro, rechargez la page.
      </Text>
    </View>
  );
}

export type MyAppProps = {
  /** The screen's insets before the first measure; the platform's own by default. */
  initialMetrics?: Metrics | null;
  /** How long a screen that comes to the top ignores presses. */
  settleTimes?: SettleTimes;
};

export function MyApp({ initialMetrics = initialWindowMetrics, settleTimes = SETTLE_TIMES }: MyAppProps) {
  const [settling] = useState(() => new ScreenSettling(settleTimes, STACK_ANIMATES));
  const [ferme, setFerme] = useState(false);
  const quitter = useCallback(() => {
    if (!quitterApplication()) setFerme(true);
  }, []);
  // The system back action, like the back arrow, does nothing until the top screen has settled.
  useEffect(() => onSystemBack(() => !settling.topSettled()), [settling]);
  useEffect(() => retenirPage(() => SocketService.instance.pending.length > 0), []);
  // Only types of the navigation library here: its code comes with the stack's (in the browser).
  const navigationRef = useRef<NavigationContainerRef<RootStackParamList>>(null);
  const [historique, setHistorique] = useState<ReturnType<typeof suivreHistorique> | null>(null);
  // In a browser, its back (a phone's back gesture) closes the top screen as the arrow does.
  useEffect(() => {
    const suivi = suivreHistorique({
      peutFermer: () => settling.topSettled(),
      fermer: () => {
        const pile = navigationRef.current;
        if (pile?.canGoBack()) pile.goBack();
      },
    });
    setHistorique(suivi);
    return () => suivi.dispose();
  }, [settling, navigationRef]);
  // The screen asked for stands in the browser's history at once: a back before it is up is ignored,
  // as on a screen just come up.
  const demander = useCallback(
    (screen: MenuTarget) => {
      if (!demanderEcran(screen)) return;
      retenirOuvreur();
      historique?.pileChangee(1);
    },
    [historique],
  );
  const onStateChange = useCallback(
    (state: NavigationState | undefined) =>
      historique?.pileChangee(Math.max(0, (state?.routes.length ?? 1) - 1)),
    [historique],
  );

  return (
    <SafeAreaProvider initialMetrics={initialMetrics}>
      <PaperProvider theme={paperTheme} settings={paperSettings}>
        {ferme ? (
          <FermeturePage />
        ) : (
          <QuitContext.Provider value={quitter}>
            <SettlingContext.Provider value={settling}>
              <Suspense fallback={<AccueilSeul ouvrir={demander} />}>
                <Pile navigationRef={navigationRef} onStateChange={onStateChange} />
              </Suspense>
              <AnnonceLiaison />
            </SettlingContext.Provider>
          </QuitContext.Provider>
        )}
      </PaperProvider>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.black },
  ferme: { alignItems: 'center', justifyContent: 'center', padding: 24, gap: 16 },
  relancer: { textAlign: 'center' },
});

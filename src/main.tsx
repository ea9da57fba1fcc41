import { createContext, useCallback, useContext, useEffect, useState, type ComponentProps } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { PaperProvider, Text } from './ui/paper';
import {
  createNavigationContainerRef,
  NavigationContainer,
  useNavigation,
  type NavigationState,
  type RouteProp,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { initialWindowMetrics, SafeAreaProvider, type Metrics } from 'react-native-safe-area-context';

import {
  openPage,
  ScreenSettling,
  SETTLE_TIMES,
  type AppNavigation,
  type RootStackParamList,
  type SettleTimes,
} from './navigation';
import { onSystemBack } from './platform/back';
import { ECRANS, prechargerEcrans } from './platform/ecrans';
import { suivreHistorique } from './platform/historique';
import { retenirPage } from './platform/page';
import { STACK_ANIMATES } from './platform/transition';
import { quitterApplication } from './quitter';
import { SocketService } from './socket_service';
import { AppHeader } from './ui/AppHeader';
import { Bouton } from './ui/Bouton';
import { useMargeBas } from './ui/Colonne';
import { AnnonceLiaison } from './ui/LinkIndicator';
import { ScreenGuard, SettlingContext } from './ui/ScreenGuard';
import { paperSettings } from './ui/Icone';
import { colors, navigationTheme, paperTheme, screenStyle } from './ui/theme';

const Stack = createNativeStackNavigator<RootStackParamList>();

type MenuTarget = 'KumiteRemotePage' | 'KataMenu' | 'ChronoPage' | 'ParametresPage';

function _buildMenuButton(navigation: AppNavigation, label: string, screen: MenuTarget) {
  const open = () =>
    screen === 'ParametresPage'
      ? openPage(navigation, screen, { titre: 'Paramètres' })
      : openPage(navigation, screen);
  return <Bouton key={label} label={label} style={styles.menuButton} onPress={open} />;
}

const MENU: readonly [label: string, screen: MenuTarget][] = [
  ['Kumité', 'KumiteRemotePage'],
  ['Kata', 'KataMenu'],
  ['Chronomètre', 'ChronoPage'],
  ['Paramètres', 'ParametresPage'],
];

/** What "Quitter l'application" does; MyApp gives it. */
const QuitContext = createContext<() => void>(() => undefined);

export function HomePage() {
  const navigation = useNavigation<AppNavigation>();
  const quitter = useContext(QuitContext);
  const bas = useMargeBas(0);
  return (
    <ScrollView style={styles.screen} contentContainerStyle={{ paddingBottom: bas }}>
      {MENU.map(([label, screen]) => _buildMenuButton(navigation, label, screen))}
      <View style={styles.gap} />
      <View style={styles.centre}>
        <Bouton
          label="Quitter l'application"
          icon="exit-to-app"
          color={colors.red}
          textColor={colors.white}
          onPress={quitter}
        />
      </View>
      <View style={styles.gap} />
    </ScrollView>
  );
}

type ScreenName = keyof RootStackParamList;
type ScreenComponent<N extends ScreenName> = NonNullable<ComponentProps<typeof Stack.Screen<N>>['component']>;

const SCREENS: { [N in ScreenName]: ScreenComponent<N> } = { HomePage, ...ECRANS };

function screen<N extends ScreenName>(name: N) {
  return <Stack.Screen key={name} name={name} component={SCREENS[name]} />;
}

type AnyRoute = { [N in ScreenName]: RouteProp<RootStackParamList, N> }[ScreenName];

const TITRES = {
  HomePage: 'Menu Principal',
  KumiteRemotePage: 'Contrôle Kumité',
  ChronoPage: 'Chronomètre',
  AlarmePage: 'Modifier les alarmes',
  CouleurPage: 'Modifier les couleurs',
  KataMenu: 'Menu Kata',
  JugesKataMenu: 'Juges Kata',
  JugesAvanceMenu: 'Juges Kata Avancé',
} as const;

/** The top bar's title: fixed, or made from what the screen was opened with. */
function titre(route: AnyRoute): string {
  switch (route.name) {
    case 'ParametresPage':
      return route.params.titre;
    case 'JugeKataPage':
    case 'JugeAvancePage':
      return `Juge ${route.params.numeroJuge}`;
    case 'GrilleSelectionPage':
      return `Grille ${route.params.critere} - ${route.params.cote}`;
    default:
      return TITRES[route.name];
  }
}

/** The browser's tab, and a screen reader arriving on a screen, name the screen. */
function titreDocument(options: { title?: unknown } | undefined): string {
  return typeof options?.title === 'string' ? `${options.title} — Velmaro` : 'Velmaro';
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
  // Once the menu is up, the other screens' code comes in behind it (in the browser).
  useEffect(prechargerEcrans, []);
  const [navigationRef] = useState(() => createNavigationContainerRef<RootStackParamList>());
  const [historique, setHistorique] = useState<ReturnType<typeof suivreHistorique> | null>(null);
  // In a browser, its back (a phone's back gesture) closes the top screen as the arrow does.
  useEffect(() => {
    const suivi = suivreHistorique({
      peutFermer: () => settling.topSettled(),
      fermer: () => {
        if (navigationRef.canGoBack()) navigationRef.goBack();
      },
    });
    setHistorique(suivi);
    return () => suivi.dispose();
  }, [settling, navigationRef]);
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
              <NavigationContainer
                ref={navigationRef}
                theme={navigationTheme}
                documentTitle={{ formatter: titreDocument }}
                onStateChange={onStateChange}
              >
                <Stack.Navigator
                  initialRouteName="HomePage"
                  screenOptions={({ route }) => ({
                    header: AppHeader,
                    contentStyle: screenStyle,
                    title: titre(route as AnyRoute),
                  })}
                  screenLayout={({ route, navigation, children }) => (
                    <ScreenGuard routeKey={route.key} navigation={navigation}>
                      {children}
                    </ScreenGuard>
                  )}
                >
                  {(Object.keys(SCREENS) as ScreenName[]).map(screen)}
                </Stack.Navigator>
              </NavigationContainer>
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
  // With the button's own touch margin, 8 all round as the menu always had.
  menuButton: { margin: 4 },
  gap: { height: 24 },
  centre: { alignItems: 'center' },
  ferme: { alignItems: 'center', justifyContent: 'center', padding: 24, gap: 16 },
  relancer: { textAlign: 'center' },
});

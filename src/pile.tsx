// The stack of screens: the home menu and every screen it leads to. In the browser this comes in a
// bundle of its own, behind the menu drawn without it (main.tsx); on the phone it is there at once.
import { type ComponentProps, type RefObject } from 'react';
import {
  DarkTheme,
  NavigationContainer,
  useNavigation,
  type NavigationContainerRef,
  type NavigationState,
  type RouteProp,
  type Theme,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';

import { MenuPrincipal, prendreDemande, TITRE_ACCUEIL, titreDocument, type MenuTarget } from './accueil';
import { openPage, type AppNavigation, type RootStackParamList } from './navigation';
import { ECRANS } from './platform/ecrans_liste';
import { AppHeader } from './ui/AppHeader';
import { ScreenGuard } from './ui/ScreenGuard';
import { colors, screenStyle } from './ui/theme';

const Stack = createNativeStackNavigator<RootStackParamList>();

const navigationTheme: Theme = {
  ...DarkTheme,
  dark: true,
  colors: {
    ...DarkTheme.colors,
    background: colors.black,
    card: colors.grey900,
    text: colors.white,
    border: colors.grey900,
  },
};

function ouvrir(navigation: AppNavigation, screen: MenuTarget): void {
  if (screen === 'ParametresPage') openPage(navigation, screen, { titre: 'Paramètres' });
  else openPage(navigation, screen);
}

export function HomePage() {
  const navigation = useNavigation<AppNavigation>();
  return <MenuPrincipal ouvrir={(screen) => ouvrir(navigation, screen)} />;
}

type ScreenName = keyof RootStackParamList;
type ScreenComponent<N extends ScreenName> = NonNullable<ComponentProps<typeof Stack.Screen<N>>['component']>;

const SCREENS: { [N in ScreenName]: ScreenComponent<N> } = { HomePage, ...ECRANS };

function screen<N extends ScreenName>(name: N) {
  return <Stack.Screen key={name} name={name} component={SCREENS[name]} />;
}

type AnyRoute = { [N in ScreenName]: RouteProp<RootStackParamList, N> }[ScreenName];

const TITRES = {
  HomePage: TITRE_ACCUEIL,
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

export type PileProps = {
  navigationRef: RefObject<NavigationContainerRef<RootStackParamList> | null>;
  onStateChange: (state: NavigationState | undefined) => void;
};

export default function Pile({ navigationRef, onStateChange }: PileProps) {
  return (
    <NavigationContainer
      ref={navigationRef}
      theme={navigationTheme}
      documentTitle={{ formatter: titreDocument }}
      onStateChange={onStateChange}
      // A tap on the menu drawn before this code came, once the stack is up and the menu has arrived
      // on it (the menu's own arrival would otherwise take the opener kept for the way back).
      onReady={() =>
        setTimeout(() => {
          const demande = prendreDemande();
          const pile = navigationRef.current;
          if (demande === null || !pile) return;
          // The container's own getState() is empty: the stack's state is its root state, where
          // the opening reads the screen below, to come back to its opener.
          ouvrir({ ...pile, getState: pile.getRootState } as unknown as AppNavigation, demande);
        }, 0)
      }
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
  );
}

import { createContext, useContext, useSyncExternalStore } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { Bouton } from './ui/Bouton';
import { useMargeBas } from './ui/Colonne';
import { colors } from './ui/theme';

export type MenuTarget = 'KumiteRemotePage' | 'KataMenu' | 'ChronoPage' | 'ParametresPage';

const MENU: readonly [label: string, screen: MenuTarget][] = [
  ['Kumité', 'KumiteRemotePage'],
  ['Kata', 'KataMenu'],
  ['Chronomètre', 'ChronoPage'],
  ['Paramètres', 'ParametresPage'],
];

export const TITRE_ACCUEIL = 'Menu Principal';

/** The browser's tab, and a screen reader arriving on a screen, name the screen. */
export function titreDocument(options: { title?: unknown } | undefined): string {
  return typeof options?.title === 'string' ? `${options.title} — Velmaro` : 'Velmaro';
}

/** What "Quitter l'application" does; MyApp gives it. */
export const QuitContext = createContext<() => void>(() => undefined);

/** The home menu's entries and "Quitter l'application"; `ouvrir` opens an entry's screen. */
export function MenuPrincipal({ ouvrir }: { ouvrir: (screen: MenuTarget) => void }) {
  const quitter = useContext(QuitContext);
  const bas = useMargeBas(0);
  const tenu = useSyncExternalStore(suivreDemande, enAttente, enAttente);
  return (
    <View style={styles.screen}>
      <ScrollView style={styles.screen} contentContainerStyle={{ paddingBottom: bas }}>
        {MENU.map(([label, screen]) => (
          <Bouton key={label} label={label} style={styles.menuButton} onPress={() => ouvrir(screen)} />
        ))}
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
      {/* A tap held for the stack: the menu takes no other until its screen has come. */}
      {tenu ? <View style={StyleSheet.absoluteFill} testID="ecran-en-attente" /> : null}
    </View>
  );
}

// A screen asked for from the menu drawn before the stack's code came (in the browser): the stack
// opens it as soon as it is up. The first tap is the one kept, as a double tap opens one screen.
let demande: MenuTarget | null = null;
const suiveurs = new Set<() => void>();

function suivreDemande(suivre: () => void): () => void {
  suiveurs.add(suivre);
  return () => suiveurs.delete(suivre);
}

const enAttente = () => demande !== null;

function changer(valeur: MenuTarget | null): void {
  demande = valeur;
  for (const suivre of suiveurs) suivre();
}

/** Whether this tap is the one kept. */
export function demanderEcran(screen: MenuTarget): boolean {
  if (demande !== null) return false;
  changer(screen);
  return true;
}

export function prendreDemande(): MenuTarget | null {
  const prise = demande;
  if (prise !== null) changer(null);
  return prise;
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.black },
  // With the button's own touch margin, 8 all round as the menu always had.
  menuButton: { margin: 4 },
  gap: { height: 24 },
  centre: { alignItems: 'center' },
});

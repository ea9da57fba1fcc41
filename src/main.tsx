import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, PaperProvider } from 'react-native-paper';
import { NavigationContainer, useNavigation } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { ChronoPage } from './chrono/ChronoPage';
import { AlarmePage } from './chrono/AlarmePage';
import { CouleurPage } from './chrono/CouleurPage';
import { GrilleSelectionPage } from './kata/GrilleSelectionPage';
import { JugeAvancePage } from './kata/JugeAvancePage';
import { JugeKataPage } from './kata/JugeKataPage';
import { JugesAvanceMenu, JugesKataMenu, KataMenu } from './kata/KataMenu';
import { KumiteRemotePage } from './kumite/KumiteRemotePage';
import { openPage, type AppNavigation, type RootStackParamList } from './navigation';
import { exitApp } from './platform/exit';
import { ParametresPage } from './settings/ParametresPage';
import { AppHeader } from './ui/AppHeader';
import { colors, navigationTheme, paperTheme, screenStyle } from './ui/theme';

const Stack = createNativeStackNavigator<RootStackParamList>();

type MenuTarget = 'KumiteRemotePage' | 'KataMenu' | 'ChronoPage' | 'ParametresPage';

function _buildMenuButton(navigation: AppNavigation, label: string, screen: MenuTarget) {
  const open = () =>
    screen === 'ParametresPage'
      ? openPage(navigation, screen, { titre: 'Paramètres' })
      : openPage(navigation, screen);
  return (
    <Button key={label} mode="contained" style={styles.menuButton} onPress={open}>
      {label}
    </Button>
  );
}

export function HomePage() {
  const navigation = useNavigation<AppNavigation>();
  return (
    <ScrollView style={styles.screen}>
      {_buildMenuButton(navigation, 'Kumité', 'KumiteRemotePage')}
      {_buildMenuButton(navigation, 'Kata', 'KataMenu')}
      {_buildMenuButton(navigation, 'Chronomètre', 'ChronoPage')}
      {_buildMenuButton(navigation, 'Paramètres', 'ParametresPage')}
      <View style={styles.gap} />
      <View style={styles.centre}>
        <Button
          mode="contained"
          icon="exit-to-app"
          buttonColor={colors.red}
          textColor={colors.white}
          onPress={() => exitApp()}
        >
          Quitter l&apos;application
        </Button>
      </View>
      <View style={styles.gap} />
    </ScrollView>
  );
}

export function MyApp() {
  return (
    <SafeAreaProvider>
      <PaperProvider theme={paperTheme}>
        <NavigationContainer theme={navigationTheme} documentTitle={{ formatter: () => 'Velmaro' }}>
          <Stack.Navigator
            initialRouteName="HomePage"
            screenOptions={{ header: AppHeader, contentStyle: screenStyle }}
          >
            <Stack.Screen name="HomePage" component={HomePage} options={{ title: 'Menu Principal' }} />
            <Stack.Screen
              name="ParametresPage"
              component={ParametresPage}
              options={({ route }) => ({ title: route.params.titre })}
            />
            <Stack.Screen
              name="KumiteRemotePage"
              component={KumiteRemotePage}
              options={{ title: 'Contrôle Kumité' }}
            />
            <Stack.Screen name="ChronoPage" component={ChronoPage} options={{ title: 'Chronomètre' }} />
            <Stack.Screen
              name="AlarmePage"
              component={AlarmePage}
              options={{ title: 'Modifier les alarmes' }}
            />
            <Stack.Screen
              name="CouleurPage"
              component={CouleurPage}
              options={{ title: 'Modifier les couleurs' }}
            />
            <Stack.Screen name="KataMenu" component={KataMenu} options={{ title: 'Menu Kata' }} />
            <Stack.Screen name="JugesKataMenu" component={JugesKataMenu} options={{ title: 'Juges Kata' }} />
            <Stack.Screen
              name="JugesAvanceMenu"
              component={JugesAvanceMenu}
              options={{ title: 'Juges Kata Avancé' }}
            />
            <Stack.Screen
              name="JugeKataPage"
              component={JugeKataPage}
              options={({ route }) => ({ title: `Juge ${route.params.numeroJuge}` })}
            />
            <Stack.Screen
              name="JugeAvancePage"
              component={JugeAvancePage}
              options={({ route }) => ({ title: `Juge ${route.params.numeroJuge}` })}
            />
            <Stack.Screen
              name="GrilleSelectionPage"
              component={GrilleSelectionPage}
              options={({ route }) => ({ title: `Grille ${route.params.critere} - ${route.params.cote}` })}
            />
          </Stack.Navigator>
        </NavigationContainer>
      </PaperProvider>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.black },
  menuButton: { margin: 8 },
  gap: { height: 24 },
  centre: { alignItems: 'center' },
});

// The parts of Paper drawn before any screen past the home menu: its provider, the top bar, the menu.
export { Appbar, Button, Icon, MD3DarkTheme, PaperProvider, Text } from 'react-native-paper';
export type { MD3Theme } from 'react-native-paper';

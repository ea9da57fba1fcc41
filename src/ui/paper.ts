// The parts of Paper drawn before any screen past the home menu: its provider, texts and icons.
export { Icon, MD3DarkTheme, PaperProvider, Text } from 'react-native-paper';
export type { MD3Theme } from 'react-native-paper';

// In the browser, each from its own file: through Paper's index, every component a screen uses (text
// fields, cards, lists…) would come in the first bundle, and run, before the menu is drawn.
export { default as Icon } from 'react-native-paper/lib/module/components/Icon';
export { MD3DarkTheme } from 'react-native-paper/lib/module/styles/themes/v3/DarkTheme';
export { default as PaperProvider } from 'react-native-paper/lib/module/core/PaperProvider';
export { default as Text } from 'react-native-paper/lib/module/components/Typography/Text';
export type { MD3Theme } from 'react-native-paper';

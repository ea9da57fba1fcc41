import { View } from 'react-native';

// Placeholders until the kata menus are built.
export function KataMenu() {
  return <View />;
}
export function JugesKataMenu() {
  return <View />;
}
export function JugesAvanceMenu() {
  return <View />;
}

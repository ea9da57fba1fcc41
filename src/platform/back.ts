import { BackHandler } from 'react-native';

/**
 * Runs before the navigation's own handler of the system back action; returning true swallows the
 * action. Does nothing where there is no such action (the browser).
 */
export function onSystemBack(handler: () => boolean): () => void {
  const subscription = BackHandler.addEventListener('hardwareBackPress', handler);
  return () => subscription.remove();
}

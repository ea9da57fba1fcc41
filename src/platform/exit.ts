import { BackHandler } from 'react-native';

/** Ends the app at once; queued commands are lost with it. */
export function exitApp(): void {
  BackHandler.exitApp();
}

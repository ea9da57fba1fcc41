import { BackHandler } from 'react-native';

import exitModule from '../../modules/velmaro-exit';

/**
 * Ends the app, its task and its process, at once; returns true, as the app then shows nothing
 * more. BackHandler.exitApp() would only send the app to the background, where the JavaScript
 * runtime, and with it the link, lives on.
 */
export function exitApp(): boolean {
  if (exitModule) exitModule.exitApp();
  // Without the module (Expo Go), leaving the screen is all there is.
  else BackHandler.exitApp();
  return true;
}

import { requireOptionalNativeModule } from 'expo';

export type VelmaroExit = {
  /** Removes the app's task and ends its process. */
  exitApp(): void;
};

/** Null where the app runs without its own native code (the browser, Expo Go). */
export default requireOptionalNativeModule<VelmaroExit>('VelmaroExit');

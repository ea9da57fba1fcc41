/* eslint-disable @typescript-eslint/no-require-imports */
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

// The phone's TCP library has no native side under Jest; tests bring a node:net connector instead.
jest.mock('react-native-tcp-socket', () => ({
  __esModule: true,
  default: {
    createConnection: () => {
      throw new Error('pas de TCP natif sous Jest');
    },
  },
}));

jest.mock('expo-keep-awake', () => ({
  activateKeepAwakeAsync: jest.fn(async () => undefined),
  deactivateKeepAwake: jest.fn(async () => undefined),
}));

jest.mock('expo-audio', () => ({
  createAudioPlayer: jest.fn(() => ({
    volume: 1,
    play: jest.fn(),
    seekTo: jest.fn(async () => undefined),
    remove: jest.fn(),
    addListener: jest.fn(() => ({ remove: jest.fn() })),
  })),
}));

jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);

// Under Jest, View and Text are class mocks, so Animated's native driver reaches their tags by walking
// the tree (findNodeHandle), which StrictMode reports; its fake native module also ends each animation
// on a timer of its own. Driving every animation and event from JS keeps them in the test's hands.
jest.mock('react-native/src/private/animated/NativeAnimatedHelper', () => {
  const helper = jest.requireActual('react-native/src/private/animated/NativeAnimatedHelper');
  const check = helper.default.shouldUseNativeDriver;
  helper.default.shouldUseNativeDriver = (config: unknown) => {
    check(config);
    return false;
  };
  return helper;
});

// Animations off, as a device farm runs them: a timing or spring lands on its end value at once,
// inside the act() of the render or tap that started it, instead of on frame timers that would fire
// after the test has looked.
const nativeModules = require('react-native/Libraries/BatchedBridge/NativeModules').default;
const platformConstants = nativeModules.PlatformConstants.getConstants();
nativeModules.PlatformConstants = {
  getConstants: () => ({ ...platformConstants, isDisableAnimations: true }),
};

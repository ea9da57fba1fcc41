const transformIgnorePatterns = [
  'node_modules/(?!((jest-)?react-native|@react-native(-community)?|@react-native-async-storage)|expo(nent)?|@expo(nent)?/.*|@react-navigation/.*|react-native-paper|react-native-vector-icons|@quidone/.*|@rozhkov/.*|date-fns)',
];

// A mutation run's sandbox is a copy of the whole tree: it must not be seen as a second project.
const modulePathIgnorePatterns = ['<rootDir>/.stryker-tmp/'];

module.exports = {
  testTimeout: 20000,
  // The app workers are large (a few hundred MB each): more of them only compete for the machine, and
  // seven ending at once have outlasted the half second Jest gives a worker to exit.
  maxWorkers: '50%',
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo',
      testMatch: ['<rootDir>/src/**/*.test.ts?(x)'],
      // The web project's.
      testPathIgnorePatterns: ['/node_modules/', '\\.dom\\.test\\.tsx?$'],
      setupFiles: ['<rootDir>/jest.setup.ts'],
      // React Native's mocks are jest.fn()s that live for the whole file (performance.now, the scroll
      // view's methods on its prototype) and record every call with its `this`: unless cleared, each
      // test's unmounted screens stay reachable through them.
      clearMocks: true,
      setupFilesAfterEnv: ['<rootDir>/jest.console.ts'],
      moduleNameMapper: { '\\.wav$': '<rootDir>/jest.asset-stub.js' },
      transformIgnorePatterns,
      modulePathIgnorePatterns,
    },
    {
      // The browser's own files (`name.web.tsx`), drawn by react-native-web into jsdom.
      displayName: 'web',
      preset: 'jest-expo/web',
      testMatch: ['<rootDir>/src/**/*.dom.test.ts?(x)'],
      clearMocks: true,
      setupFilesAfterEnv: ['<rootDir>/jest.console.ts'],
      transformIgnorePatterns,
      modulePathIgnorePatterns,
    },
    {
      displayName: 'desk',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/desk/**/*.test.ts', '<rootDir>/scripts/**/*.test.ts'],
      transform: { '\\.[jt]sx?$': 'babel-jest' },
      setupFilesAfterEnv: ['<rootDir>/jest.console.ts'],
      modulePathIgnorePatterns,
    },
  ],
};

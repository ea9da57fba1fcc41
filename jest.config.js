const transformIgnorePatterns = [
  'node_modules/(?!((jest-)?react-native|@react-native(-community)?|@react-native-async-storage)|expo(nent)?|@expo(nent)?/.*|@react-navigation/.*|react-native-paper|react-native-vector-icons|@quidone/.*|@rozhkov/.*|date-fns)',
];

// A mutation run's sandbox is a copy of the whole tree: it must not be seen as a second project.
const modulePathIgnorePatterns = ['<rootDir>/.stryker-tmp/'];

module.exports = {
  testTimeout: 20000,
  // An app worker grows to about a gigabyte (each test's rendered screens stay in memory); seven of
  // them ending at once outlast the half second Jest gives a worker to exit.
  maxWorkers: '50%',
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo',
      testMatch: ['<rootDir>/src/**/*.test.ts?(x)'],
      setupFiles: ['<rootDir>/jest.setup.ts'],
      setupFilesAfterEnv: ['<rootDir>/jest.console.ts'],
      moduleNameMapper: { '\\.wav$': '<rootDir>/jest.asset-stub.js' },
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

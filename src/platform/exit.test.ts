import { BackHandler } from 'react-native';

import { exitApp } from './exit';

// The app's own native module, as a phone build has it; null without it.
const mockModule: { current: { exitApp: jest.Mock } | null } = { current: null };
jest.mock('../../modules/velmaro-exit', () => ({
  __esModule: true,
  get default() {
    return mockModule.current;
  },
}));

afterEach(() => jest.restoreAllMocks());

it('ends the app through its own module, not by sending it to the background', () => {
  mockModule.current = { exitApp: jest.fn() };
  const background = jest.spyOn(BackHandler, 'exitApp');
  expect(exitApp()).toBe(true);
  expect(mockModule.current.exitApp).toHaveBeenCalledTimes(1);
  expect(background).not.toHaveBeenCalled();
});

it('falls back to leaving the screen in a build without the module', () => {
  mockModule.current = null;
  const background = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => undefined);
  expect(exitApp()).toBe(true);
  expect(background).toHaveBeenCalledTimes(1);
});

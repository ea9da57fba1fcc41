import { connectTcp } from '../platform/tcp.native';
import { ParametresPageState } from '../settings/ParametresPageState';
import { SocketService } from '../socket_service';

// A phone whose TCP library never answers: no connect callback, no error, whatever its own time-out.
const mockLibrary = { destroyed: 0, connectLater: undefined as (() => void) | undefined };
jest.mock('react-native-tcp-socket', () => ({
  __esModule: true,
  default: {
    createConnection: (_options: unknown, onConnect: () => void) => {
      mockLibrary.connectLater = onConnect;
      return {
        remoteAddress: '127.0.0.1',
        on: () => undefined,
        setNoDelay: () => undefined,
        write: () => undefined,
        destroy: () => (mockLibrary.destroyed += 1),
      };
    },
  },
}));

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

it('gives up on a connection that never completes after 5 s: failure line, "Non connecté", nothing kept', async () => {
  const logs: string[] = [];
  const link = SocketService.replaceInstance({ connector: connectTcp, log: (line) => logs.push(line) });
  const settings = new ParametresPageState({
    link,
    readPreference: async () => false,
    wakeLock: async () => undefined,
  });
  settings._ipController = '127.0.0.1';
  settings._portController = '5000';
  const redraws = jest.fn();
  settings.subscribe(redraws);
  let ended = false;
  const pressing = settings._mettreAJourConnexion().then(() => (ended = true));

  await jest.advanceTimersByTimeAsync(4999);
  expect(ended).toBe(false);
  expect(logs).toEqual(['⛔ Socket déconnectée manuellement']);

  await jest.advanceTimersByTimeAsync(1);
  await pressing;
  expect(logs).toEqual([
    '⛔ Socket déconnectée manuellement',
    '❌ Erreur de connexion TCP: délai de connexion dépassé (5000 ms)',
  ]);
  expect(settings._etatConnexion).toBe('Non connecté');
  expect(redraws).toHaveBeenCalled();

  // Should the library answer after all, that connection is closed, not stored.
  mockLibrary.connectLater?.();
  await jest.advanceTimersByTimeAsync(0);
  expect(link.socket).toBeNull();
  expect(mockLibrary.destroyed).toBe(1);
});

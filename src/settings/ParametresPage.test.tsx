import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { activateKeepAwakeAsync, deactivateKeepAwake } from 'expo-keep-awake';

import { refusLiaison, type Connector } from '../platform/tcp';
import { createNodeConnector } from '../platform/tcp_node';
import { SocketService } from '../socket_service';
import { pressConnect, refusing, renderApp, testLink } from '../testing/app';
import { startLineServer, type LineServer } from '../testing/line_server';
import { parsePort, ParametresPageState } from './ParametresPageState';

let logs: string[];
let server: LineServer | undefined;

/** The app on a fresh link, by default one that really dials the test's own loopback server. */
function openApp(connector: Connector = createNodeConnector()): SocketService {
  const { link, printed } = renderApp({ connector });
  logs = printed;
  return link;
}

async function openSettings() {
  fireEvent.press(await screen.findByText('Paramètres'));
  await screen.findByText("Mettre l'adresse IP :");
}

async function goBack() {
  fireEvent.press(screen.getByLabelText('Retour'));
  await screen.findByText('Menu Principal');
}

beforeEach(async () => {
  await AsyncStorage.clear();
  jest.mocked(activateKeepAwakeAsync).mockClear();
  jest.mocked(deactivateKeepAwake).mockClear();
});

afterEach(async () => {
  await server?.stop();
  server = undefined;
});

describe('connecting', () => {
  it('applies what was typed, reconnects, and shows the outcome', async () => {
    server = await startLineServer();
    const link = openApp();
    await openSettings();
    expect(screen.getByText('État : Non connecté')).toBeTruthy();
    fireEvent.changeText(screen.getByTestId('port'), String(server.port));
    await pressConnect();
    await screen.findByText('État : Connecté');
    expect(link.port).toBe(server.port);

    // Pressing again while connected replaces the connection.
    await pressConnect();
    await waitFor(() => expect(server?.connectionCount()).toBe(2));
    expect(logs).toEqual([
      '⛔ Socket déconnectée manuellement',
      '✅ Connecté au serveur TCP',
      '⛔ Socket déconnectée manuellement',
      '✅ Connecté au serveur TCP',
    ]);
    expect(screen.getByText('État : Connecté')).toBeTruthy();

    // A fresh visit reads the link as it stands.
    await goBack();
    await openSettings();
    expect(screen.getByText('État : Connecté')).toBeTruthy();
  });

  it('connects and shows the stored choice under StrictMode, which replays its effects', async () => {
    server = await startLineServer();
    await AsyncStorage.setItem('empecherVeille', 'true');
    const { link } = renderApp({ connector: createNodeConnector(), strict: true });
    await openSettings();
    await waitFor(() => expect(screen.getByRole('checkbox')).toBeChecked());
    fireEvent.changeText(screen.getByTestId('port'), String(server.port));
    await pressConnect();
    await screen.findByText('État : Connecté');
    expect(link.port).toBe(server.port);
  });

  it('gives port 5000 for an empty port field, and shows it on the next visit', async () => {
    const link = openApp(refusing);
    await openSettings();
    fireEvent.changeText(screen.getByTestId('port'), '');
    await pressConnect();
    expect(link.port).toBe(5000);
    expect(screen.getByTestId('port').props.value).toBe('');
    expect(screen.getByText('État : Non connecté')).toBeTruthy();
    await goBack();
    await openSettings();
    expect(screen.getByTestId('port').props.value).toBe('5000');
  });

  it("shows the desk's refusal under the state until a connection is made, and a bare failure as none", async () => {
    server = await startLineServer();
    const real = createNodeConnector();
    let refus: Error | null = refusLiaison('403', 'Téléphone non appairé : scannez le code QR du tableau');
    openApp((host, port, events) => (refus ? Promise.reject(refus) : real(host, port, events)));
    await openSettings();
    await pressConnect();
    expect(screen.getByText('Téléphone non appairé : scannez le code QR du tableau')).toBeTruthy();
    // Still there on the next visit: it is the link's last word.
    await goBack();
    await openSettings();
    expect(screen.getByText('Téléphone non appairé : scannez le code QR du tableau')).toBeTruthy();
    refus = new Error('pas de réseau');
    await pressConnect();
    expect(screen.queryByText(/appairé/)).toBeNull();
    refus = null;
    fireEvent.changeText(screen.getByTestId('port'), String(server.port));
    await pressConnect();
    expect(screen.getByText('État : Connecté')).toBeTruthy();
    expect(screen.queryByText(/appairé|injoignable/)).toBeNull();
  });

  it('fails with an empty address', async () => {
    openApp();
    await openSettings();
    fireEvent.changeText(screen.getByTestId('adresse-ip'), '');
    await pressConnect();
    expect(screen.getByText('État : Non connecté')).toBeTruthy();
    expect(logs[1]).toMatch(/^❌ Erreur de connexion TCP: /);
  });

  it('shows on reopening what was last applied, not what was only typed', async () => {
    const link = openApp(refusing);
    await openSettings();
    fireEvent.changeText(screen.getByTestId('adresse-ip'), '127.0.0.2');
    fireEvent.changeText(screen.getByTestId('port'), '6001');
    await pressConnect();
    fireEvent.changeText(screen.getByTestId('adresse-ip'), '127.0.0.3');
    fireEvent.changeText(screen.getByTestId('port'), '6002');
    await goBack();
    await openSettings();
    expect(screen.getByTestId('adresse-ip').props.value).toBe('127.0.0.2');
    expect(screen.getByTestId('port').props.value).toBe('6001');
    expect([link.host, link.port]).toEqual(['127.0.0.2', 6001]);
  });

  it.each([
    ['adresse-ip', '127.0.abc0.1 ', '127.0.0.1'],
    ['adresse-ip', '١٢٧🙂.0-0+1', '.001'],
    ['port', '50a0-0 ', '5000'],
    ['port', '5.0', '50'],
  ])('filters what is typed in %s: %j keeps %j', async (field, typed, kept) => {
    openApp(refusing);
    await openSettings();
    fireEvent.changeText(screen.getByTestId(field), typed);
    expect(screen.getByTestId(field).props.value).toBe(kept);
  });
});

describe('keeping the screen awake', () => {
  it('applies the stored choice only when the screen opens', async () => {
    await AsyncStorage.setItem('empecherVeille', 'true');
    openApp(refusing);
    await screen.findByText('Menu Principal');
    expect(activateKeepAwakeAsync).not.toHaveBeenCalled();
    await openSettings();
    await waitFor(() => expect(screen.getByRole('checkbox')).toBeChecked());
    expect(activateKeepAwakeAsync).toHaveBeenCalledTimes(1);
  });

  it('stores and applies a change of the box', async () => {
    openApp(refusing);
    await openSettings();
    await waitFor(() => expect(deactivateKeepAwake).toHaveBeenCalledTimes(1));
    expect(screen.getByRole('checkbox')).not.toBeChecked();
    await act(async () => {
      fireEvent.press(screen.getByLabelText('Empêcher la mise en veille'));
    });
    expect(screen.getByRole('checkbox')).toBeChecked();
    expect(await AsyncStorage.getItem('empecherVeille')).toBe('true');
    expect(activateKeepAwakeAsync).toHaveBeenCalledTimes(1);
  });

  it('stops at a failing store, leaving the wake lock alone', async () => {
    const lines: string[] = [];
    const wakeLock = jest.fn(async () => undefined);
    const state = new ParametresPageState({
      link: testLink(refusing).link,
      readPreference: async () => false,
      writePreference: async () => {
        throw new Error('stockage plein');
      },
      wakeLock,
      log: (line) => lines.push(line),
    });
    await state._changerEtatVeille(true);
    expect(state._empecherVeille).toBe(true);
    expect(wakeLock).not.toHaveBeenCalled();
    expect(lines).toEqual(['❌ Erreur de préférences : stockage plein']);
  });
});

it('updates nothing once the screen has closed', async () => {
  let finish: (() => void) | undefined;
  const slow: Connector = () =>
    new Promise((resolve) => {
      finish = () =>
        resolve({ remoteAddress: '127.0.0.1', write: async () => undefined, destroy: () => undefined });
    });
  const state = new ParametresPageState({ link: testLink(slow).link, readPreference: async () => false });
  state.initState();
  const redraws = jest.fn();
  state.subscribe(redraws);
  const connecting = state._mettreAJourConnexion();
  state.dispose();
  finish?.();
  await connecting;
  expect(state._etatConnexion).toBe('Non connecté');
  expect(redraws).not.toHaveBeenCalled();
});

it.each([
  ['', 5000],
  ['0', 0],
  ['65536', 65536],
  ['9223372036854775807', 9223372036854775807],
  ['9223372036854775808', 5000],
  ['99999999999999999999', 5000],
  ['-1', -1],
  ['+80', 80],
  ['12a', 5000],
  [' 80', 5000],
  ['8 0', 5000],
  ['٨٠', 5000],
  ['0x50', 5000],
  ['1e3', 5000],
])('reads the port text %j as %p', (text, port) => {
  expect(parsePort(text)).toBe(port);
});

it('shows a held connection on its first paint, while the preference read never answers', async () => {
  server = await startLineServer();
  const link = openApp();
  link.port = server.port;
  await act(() => link.connect());
  jest.spyOn(AsyncStorage, 'getItem').mockReturnValue(new Promise(() => undefined));
  try {
    fireEvent.press(await screen.findByText('Paramètres'));
    expect(screen.getByText('État : Connecté')).toBeTruthy();
    expect(screen.getByRole('checkbox')).not.toBeChecked();
  } finally {
    jest.mocked(AsyncStorage.getItem).mockRestore();
  }
});

it('shows the link’s defaults, 10.0.2.2 and 5000, on the first visit of a run', () => {
  // A fresh link whose connector refuses: nothing here connects, and nothing could reach that address.
  const link = SocketService.replaceInstance({ connector: refusing });
  const state = new ParametresPageState({
    link,
    readPreference: async () => false,
    wakeLock: async () => undefined,
  });
  expect([state._ipController, state._portController]).toEqual(['10.0.2.2', '5000']);
});

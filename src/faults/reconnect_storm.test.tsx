import { act, fireEvent, screen } from '@testing-library/react-native';

import { createNodeConnector } from '../platform/tcp_node';
import { pressConnect, renderApp, watchConnects } from '../testing/app';
import { recordingConnector, seededRandom, tally } from '../testing/faults';
import { startLineServer, type LineServer } from '../testing/line_server';
import { waitUntil } from '../testing/poll';

const wait = (ms: number) => act(() => new Promise<void>((resolve) => setTimeout(resolve, ms)));

let server: LineServer | undefined;

afterEach(async () => {
  await server?.stop();
  server = undefined;
});

it('"Se connecter" pressed ten times during a drain leaves one connection, stored and open', async () => {
  server = await startLineServer();
  const recorder = recordingConnector(createNodeConnector());
  const { link, printed: logs } = renderApp({ connector: recorder.connector });
  fireEvent.press(await screen.findByText('Paramètres'));
  fireEvent.changeText(await screen.findByTestId('adresse-ip'), '127.0.0.1');
  fireEvent.changeText(screen.getByTestId('port'), String(server.port));
  await pressConnect();
  await screen.findByText('État : Connecté');

  // Another screen taps away while the official keeps pressing "Se connecter".
  const sent = Array.from({ length: 40 }, (_, i) => `kumite-button${i}`);
  const drain = Promise.all(sent.map((c) => link.send(c)));
  const random = seededRandom(56);
  const attempts = watchConnects();
  for (let pressed = 0; pressed < 10;) {
    // Some presses back to back, so that attempts overlap each other and the drain's own.
    const group = Math.min(10 - pressed, 1 + Math.floor(random() * 3));
    act(() => {
      for (let k = 0; k < group; k += 1) fireEvent.press(screen.getByText('Se connecter'));
    });
    pressed += group;
    await wait(Math.floor(random() * 15));
  }
  await act(() => drain);
  await attempts.settled();
  // Late notices of the replaced connections have time to arrive.
  await wait(150);
  const stored = link.socket;
  await waitUntil(() => server?.openPeers().length === 1, 'a single open connection', 2000);
  expect(link.socket).toBe(stored);
  expect(stored).not.toBeNull();
  expect(screen.getByText('État : Connecté')).toBeTruthy();

  // The stored connection is the one the server still holds: the next command arrives on it.
  sent.push('dernier');
  await act(() => link.send('dernier'));
  await waitUntil(() => server?.lines.at(-1)?.text === 'dernier', 'the last command', 2000);
  expect(server.lines.at(-1)?.peer).toBe(server.openPeers()[0].id);
  const figures = tally(sent, server.texts(), link.pending, recorder.writes);
  expect(figures).toMatchObject({ unexplained: [], reordered: 0, repeated: 0, pending: 0 });
  expect(logs.filter((l) => l === '⛔ Socket déconnectée manuellement')).toHaveLength(11);
});

import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { MyApp } from './main';
import * as exit from './platform/exit';
import { createNodeConnector } from './platform/tcp_node';
import { renderApp } from './testing/app';
import { startLineServer, type LineServer } from './testing/line_server';
import { waitUntil } from './testing/poll';

let server: LineServer | undefined;
afterEach(async () => {
  jest.restoreAllMocks();
  await server?.stop();
  server = undefined;
});

describe('home menu', () => {
  it('shows its entries in order and opens the settings', async () => {
    render(<MyApp />);
    expect(await screen.findByText('Menu Principal')).toBeTruthy();
    const labels = ['Kumité', 'Kata', 'Chronomètre', 'Paramètres', "Quitter l'application"];
    const shown = screen.getAllByText(new RegExp(`^(${labels.join('|')})$`)).map((t) => t.props.children);
    expect(shown).toEqual(labels);
    fireEvent.press(screen.getByText('Paramètres'));
    expect(await screen.findByText("Mettre l'adresse IP :")).toBeTruthy();
  });
});

describe("Quitter l'application", () => {
  /** The app on a link to a loopback server, holding a connection and two commands queued before it. */
  async function connectedWithQueue() {
    server = await startLineServer();
    const harness = renderApp({ connector: createNodeConnector() });
    harness.link.port = server.port;
    void harness.link.send('kumite-button5');
    void harness.link.send('kumite-button7');
    await act(() => harness.link.connect());
    await server.waitForConnections(1);
    return harness;
  }

  it('drops the queue and closes the connection before the app ends, so nothing queued goes out', async () => {
    const { link, printed } = await connectedWithQueue();
    const seenAtExit: unknown[] = [];
    jest.spyOn(exit, 'exitApp').mockImplementation(() => {
      seenAtExit.push([...link.pending], link.socket);
      return true;
    });
    fireEvent.press(await screen.findByText("Quitter l'application"));
    expect(seenAtExit).toEqual([[], null]);
    await act(() => waitUntil(() => server!.openPeers().length === 0, 'the connection to close'));
    expect(server!.lines).toEqual([]);
    expect(printed.slice(-2)).toEqual(['⛔ Commandes abandonnées : 2', '⛔ Socket déconnectée manuellement']);
  });

  it('shows that the app is closed where it cannot end itself', async () => {
    const { link } = await connectedWithQueue();
    jest.spyOn(exit, 'exitApp').mockImplementation(() => false);
    fireEvent.press(await screen.findByText("Quitter l'application"));
    expect(screen.getByText('Velmaro est fermé.')).toBeTruthy();
    expect(screen.getByText('Pour relancer Velmaro, rechargez la page.')).toBeTruthy();
    expect(screen.queryByText('Menu Principal')).toBeNull();
    expect([link.pending, link.socket]).toEqual([[], null]);
  });
});

import { fireEvent } from '@testing-library/react-native';

import type { Connector, TcpConnection } from '../platform/tcp';
import { createNodeConnector } from '../platform/tcp_node';
import { pressConnect, renderApp, tapThrough, top } from '../testing/app';
import { startLineServer, type LineServer } from '../testing/line_server';
import { waitUntil } from '../testing/poll';

let server: LineServer | undefined;

afterEach(async () => {
  await server?.stop();
  server = undefined;
});

async function back() {
  fireEvent.press(top().getByLabelText('Retour'));
  await top().findByText('Menu Principal');
}

const statusText = () => [top().getByText(/^État : /).props.children].flat().join('');

/** The app as an official holds it: Paramètres, the kumite screen, and the console. */
function phone(connector: Connector) {
  const { link, printed } = renderApp({ connector });
  const printedSince = (from: number, start: string) => printed.slice(from).some((l) => l.startsWith(start));
  return {
    link,
    printed,
    /** Paramètres → the server's port → "Se connecter"; the status shown once the attempt is over. */
    async seConnecter(port: number): Promise<string> {
      await tapThrough('Paramètres');
      fireEvent.changeText(top().getByTestId('port'), String(port));
      await pressConnect();
      const status = statusText();
      await back();
      return status;
    },
    /** The status Paramètres shows when opened now. */
    async statusShown(): Promise<string> {
      await tapThrough('Paramètres');
      const status = statusText();
      await back();
      return status;
    },
    async tapKumite(label: string) {
      await tapThrough('Kumité');
      await top().findByText('Contrôle Kumité');
      fireEvent.press(top().getAllByText(label)[0]);
      await back();
    },
    printedSince,
  };
}

/**
 * The node connector, but a connection's death is never told to the link: no error, no end, and
 * from then on no peer address, as a stack that has dropped the connection quietly would show it.
 */
function silentConnector(): Lossy {
  const node = createNodeConnector();
  let deaths = 0;
  const connector: Connector = async (host, port, events) => {
    let dead = false;
    const die = () => {
      if (!dead) deaths += 1;
      dead = true;
    };
    const connection = await node(host, port, { onData: events.onData, onError: die, onEnd: die });
    const silent: TcpConnection = {
      get remoteAddress() {
        return dead ? undefined : connection.remoteAddress;
      },
      write: (text) => connection.write(text),
      destroy: () => connection.destroy(),
    };
    return silent;
  };
  return { connector, lost: () => deaths > 0 };
}

/** A connector, and whether the connection it gave has gone as far as the phone's stack knows. */
type Lossy = { connector: Connector; lost(printed: readonly string[]): boolean };

function noticedConnector(): Lossy {
  return {
    connector: createNodeConnector(),
    lost: (printed) => printed.some((l) => l.startsWith('❌ Erreur socket: ')),
  };
}

describe('a connection lost while the link is idle', () => {
  it.each([
    // The server resets the connection: the link hears of it and forgets it.
    ['reset by the server', noticedConnector, false],
    // It dies without a word and, the server being away, the drain cannot get a new one.
    ['dead without notice, the server away', silentConnector, true],
  ])(
    '%s: the next tap waits, Paramètres says "Non connecté", and the tap goes out after "Se connecter"',
    async (_, make, away) => {
      server = await startLineServer();
      const { connector, lost } = make();
      const app = phone(connector);
      expect(await app.seConnecter(server.port)).toBe('État : Connecté');
      await server.waitForConnections(1);

      server.peers[0].close('reset');
      if (away) await server.stop();
      await waitUntil(() => lost(app.printed), 'the reset to reach the phone');

      const from = app.printed.length;
      await app.tapKumite('Ippon 3');
      // Without a connection the tap is only queued; a drain that tries a new one reports its failure.
      if (away) await waitUntil(() => app.printedSince(from, '❌ Erreur de connexion TCP: '), 'the attempt');
      expect(app.link.pending).toEqual(['kumite-button5']);
      expect(app.printed.filter((l) => l.startsWith('📤') || l.startsWith("❌ Erreur d'envoi"))).toEqual([]);
      expect(await app.statusShown()).toBe('État : Non connecté');

      if (away) await server.restart();
      const before = server.lines.length;
      expect(await app.seConnecter(server.port)).toBe('État : Connecté');
      // "Se connecter" alone sends nothing; the next tap brings the waiting one along, first.
      expect(server.lines.length).toBe(before);
      await app.tapKumite('Yuko 1');
      const lines = (await server.waitForLines(before + 2)).slice(before);
      expect(lines.map((l) => l.text)).toEqual(['kumite-button5', 'kumite-button7']);
      expect(lines[0].peer).toBe(lines[1].peer);
      expect(app.link.pending).toEqual([]);
    },
  );
});

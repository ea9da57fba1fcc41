import net from 'node:net';
import { fireEvent, screen } from '@testing-library/react-native';

import type { Connector } from '../platform/tcp';
import { createNodeConnector } from '../platform/tcp_node';
import type { SocketService } from '../socket_service';
import { pressConnect, renderApp } from '../testing/app';
import { seededRandom } from '../testing/faults';
import { startLineServer, type LineServer } from '../testing/line_server';

const JUNK = [
  ...'abcXYZéàçßøΩжя',
  ...'🙂👍🏽🇫🇷🥋‍',
  ...' \t\n\r\u00a0\u2009\u3000',
  ...'-+*/=,;:!?#%&@$€()[]{}<>|\\\'"`~^_',
  // Digits that are not ASCII digits, and look-alike stops.
  ...'١٢٣۴۵６７８９０。․٫',
  '\u0000',
  '\u0301',
];

/** About 10 KB of paste: what the field must keep, with junk strewn between its characters. */
function paste(kept: string, seed: number): string {
  const random = seededRandom(seed);
  let text = '';
  for (const c of kept) {
    const junk = Math.floor(random() * 6);
    for (let j = 0; j < junk; j += 1) text += JUNK[Math.floor(random() * JUNK.length)];
    text += c;
  }
  return text;
}

const longAddress = '192.168.0.1.'.repeat(250);
const longPort = '0123456789'.repeat(300);

let server: LineServer | undefined;
let logs: string[];
const dialled: number[] = [];

/** Dials only the test's own server; any other port that would be dialled is refused and noted. */
const node = createNodeConnector();
const connector: Connector = (host, port, events) => {
  if (host === '127.0.0.1' && port === server?.port) return node(host, port, events);
  if (Number.isInteger(port) && port >= 1 && port <= 65535) {
    dialled.push(port);
    return Promise.reject(new Error('ECONNREFUSED (test)'));
  }
  // Out of range: the real connector must refuse this before dialling.
  return node(host, port, events);
};

async function openSettings(): Promise<SocketService> {
  dialled.length = 0;
  const { link, printed } = renderApp({ connector });
  logs = printed;
  fireEvent.press(await screen.findByText('Paramètres'));
  await screen.findByText("Mettre l'adresse IP :");
  return link;
}

beforeEach(async () => {
  server = await startLineServer();
});

afterEach(async () => {
  jest.restoreAllMocks();
  await server?.stop();
  server = undefined;
});

describe('pasted nonsense', () => {
  it.each([
    ['adresse-ip', 'a 10 KB paste', paste(longAddress, 1), longAddress],
    ['port', 'a 10 KB paste', paste(longPort, 2), longPort],
    ['adresse-ip', 'emoji, letters, spaces and signs only', JUNK.join('').repeat(40), ''],
    ['port', 'emoji, letters, spaces and signs only', JUNK.join('').repeat(40), ''],
    ['port', 'a signed or decimal number', '-1.5e3', '153'],
  ])('%s given %s keeps only what its filter lets through', async (field, _what, typed, kept) => {
    await openSettings();
    fireEvent.changeText(screen.getByTestId(field), typed);
    expect(screen.getByTestId(field).props.value).toBe(kept);
    await pressConnect();
    expect(screen.getByText('État : Non connecté')).toBeTruthy();
    // Still usable: a good address and port connect.
    fireEvent.changeText(screen.getByTestId('adresse-ip'), '127.0.0.1');
    fireEvent.changeText(screen.getByTestId('port'), String(server?.port));
    await pressConnect();
    await screen.findByText('État : Connecté');
  });
});

describe('port texts', () => {
  it.each([
    ['', '', 5000],
    ['0', '0', 0],
    ['65536', '65536', 65536],
    ['99999999999999999999', '99999999999999999999', 5000],
    ['-1', '1', 1],
  ])('%j typed shows %j, applies port %p, and the attempt fails', async (typed, shown, port) => {
    const createConnection = jest.spyOn(net, 'createConnection');
    const link = await openSettings();
    fireEvent.changeText(screen.getByTestId('port'), typed);
    expect(screen.getByTestId('port').props.value).toBe(shown);
    await pressConnect();
    expect(link.port).toBe(port);
    expect(screen.getByText('État : Non connecté')).toBeTruthy();
    expect(logs).toEqual([
      '⛔ Socket déconnectée manuellement',
      expect.stringMatching(/^❌ Erreur de connexion TCP: ./),
    ]);
    // In range it would have been dialled (here refused by the test); out of range, nothing is.
    expect(dialled).toEqual(port >= 1 && port <= 65535 ? [port] : []);
    expect(createConnection).not.toHaveBeenCalled();
  });
});

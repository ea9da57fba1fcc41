import { qrSvg, qrTerminal } from './qr';
import { decodeModules, decodeSvg, terminalModules } from './testing/qr_decode';

const addresses = [
  'http://192.168.1.20:8080/?code=DrM0BOt24wywsWqY5n7RMQ',
  'http://scoreboard.local:8080/?code=48yMu4Q8CEMvZULNI86nTw',
  'http://[fe80::1]:80/',
];

describe('the QR code of an address reads back as that address', () => {
  test.each(addresses)('printed with colours: %s', (url) => {
    const lines = qrTerminal(url, { colours: true });
    expect(decodeModules(terminalModules(lines))).toBe(url);
  });

  test.each(addresses)('printed plain: %s', (url) => {
    const lines = qrTerminal(url, { colours: false });
    // Nothing but blocks and spaces: a log shows it as it is.
    expect(lines.join('')).toMatch(/^[█▀▄ ]*$/);
    expect(decodeModules(terminalModules(lines))).toBe(url);
  });

  test('drawn as the SVG of the display panel', async () => {
    expect(await decodeSvg(qrSvg(addresses[0]))).toBe(addresses[0]);
  });
});

test('a coloured code sets both colours of every block and resets them at the end of each line', () => {
  for (const line of qrTerminal(addresses[0], { colours: true })) {
    expect(line.replace(/\x1b\[(30|97);(40|107)m▀/g, '')).toBe('\x1b[0m');
  }
});

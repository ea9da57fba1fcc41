/** The remote's address as a QR code: in the desk's terminal, and as an image for /tableau. */
import { encode, renderSVG } from 'uqr';

// Medium error correction: a code on a projector or a glossy screen is read through glare.
const ECC = 'M';
// The quiet zone that scanners need around the code.
const BORDER = 2;

/** true for a dark module, the quiet zone included. */
export function qrModules(text: string): boolean[][] {
  return encode(text, { ecc: ECC, border: BORDER }).data;
}

const RESET = '\x1b[0m';

/**
 * The code in half-height blocks, two rows of modules to a line. With `colours`, each block carries
 * its own foreground and background (dark on white, whatever the terminal's theme); without, a plain
 * "█" stands for two dark modules, for logs and other non-terminals.
 */
export function qrTerminal(text: string, { colours }: { colours: boolean }): string[] {
  const rows = qrModules(text);
  const lines: string[] = [];
  for (let y = 0; y < rows.length; y += 2) {
    const top = rows[y];
    const bottom = rows[y + 1] ?? top.map(() => false);
    if (!colours) {
      lines.push(
        top
          .map((dark, x) => (dark ? (bottom[x] ? '█' : '▀') : bottom[x] ? '▄' : ' '))
          .join('')
          .trimEnd(),
      );
      continue;
    }
    let line = '';
    top.forEach((dark, x) => {
      // "▀": its foreground is the top module, its background the bottom one.
      const fg = dark ? 30 : 97;
      const bg = bottom[x] ? 40 : 107;
      line += `\x1b[${fg};${bg}m▀`;
    });
    lines.push(line + RESET);
  }
  return lines;
}

/** The code as an SVG image, dark on white, for the display's corner panel. */
export function qrSvg(text: string): string {
  return renderSVG(text, { ecc: ECC, border: BORDER, pixelSize: 8 });
}

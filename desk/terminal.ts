/** What the desk prints to its terminal: text from the network made harmless, and never a flood. */

/** Longest text from the network shown in one line of the terminal. */
export const PRINTED_CHARS = 200;

// Control characters would drive the terminal; format characters (bidi overrides, zero-width
// characters) and the line and paragraph separators would disguise what a line says.
const HIDDEN = /[\p{Cc}\p{Cf}\u2028\u2029]/gu;

/** Text from the network as the terminal may show it: hidden characters as escapes, cut to `maxChars`. */
export function printable(text: string, maxChars = PRINTED_CHARS): string {
  let shown = text;
  if (shown.length > maxChars) {
    // Not in the middle of a surrogate pair.
    shown = shown.slice(0, maxChars).replace(/[\uD800-\uDBFF]$/, '') + '…';
  }
  return shown.replace(HIDDEN, (c) => {
    const code = c.codePointAt(0) ?? 0;
    return code <= 0xff ? `\\x${code.toString(16).padStart(2, '0')}` : `\\u{${code.toString(16)}}`;
  });
}

export type Printer = ((line: string) => void) & {
  /** Prints the count of lines held back so far, if any. */
  flush(): void;
  /** Lines held back since the desk started. */
  heldBack(): number;
};

export type PrinterOptions = {
  /** Lines printed at once before the rate applies. */
  burst?: number;
  perSecond?: number;
  now?: () => number;
};

/**
 * Passes lines on while they come at a human pace; under a flood, prints a few a second and, once a
 * second, how many were held back ("… N lignes de plus"), so the terminal never becomes the bottleneck.
 */
export function throttledPrinter(print: (line: string) => void, options: PrinterOptions = {}): Printer {
  const burst = options.burst ?? 40;
  const perSecond = options.perSecond ?? 5;
  const now = options.now ?? (() => performance.now());
  let tokens = burst;
  let refilledAt = now();
  let held = 0;
  let heldTotal = 0;
  let timer: NodeJS.Timeout | null = null;

  const flush = () => {
    if (timer) clearTimeout(timer);
    timer = null;
    if (held === 0) return;
    print(`… ${held} ${held === 1 ? 'ligne' : 'lignes'} de plus`);
    held = 0;
  };

  const printer = (line: string) => {
    const at = now();
    tokens = Math.min(burst, tokens + ((at - refilledAt) / 1000) * perSecond);
    refilledAt = at;
    if (tokens >= 1) {
      tokens -= 1;
      print(line);
      return;
    }
    held += 1;
    heldTotal += 1;
    if (!timer) {
      timer = setTimeout(flush, 1000);
      timer.unref();
    }
  };
  return Object.assign(printer, { flush, heldBack: () => heldTotal });
}

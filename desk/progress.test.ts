import { buildProgress } from './progress';

function recorder(live: boolean) {
  let now = 0;
  let out = '';
  const progress = buildProgress({ write: (text) => (out += text), live, now: () => now });
  return { progress, out: () => out, at: (ms: number) => (now = ms) };
}

test('in a terminal: one line redrawn with the step and the seconds, then how long it took', () => {
  jest.useFakeTimers();
  try {
    const { progress, out, at } = recorder(true);
    progress.step('découpe des icônes');
    at(3000);
    progress.step('regroupement du code par Metro');
    at(12_400);
    jest.advanceTimersByTime(1000);
    progress.print('⏸️ Le chronomètre tournait');
    at(41_000);
    progress.end(true);
    // What the terminal shows once every "\r" and erase has been applied.
    const shown = out()
      .split('\n')
      .map((line) => line.split('\r\x1b[2K').at(-1));
    expect(shown).toEqual(['⏸️ Le chronomètre tournait', '🔨 Application web construite en 41 s', '']);
    expect(out()).toContain(
      "\r\x1b[2K🔨 Construction de l'application web : regroupement du code par Metro… 12 s",
    );
  } finally {
    jest.useRealTimers();
  }
});

test.each([
  [true, "❌ Construction de l'application web arrêtée après 5 s (compression)"],
  [false, "❌ Construction de l'application web arrêtée après 5 s (compression)"],
])('a failed build (terminal: %s) says when and where it stopped', (live, last) => {
  const { progress, out, at } = recorder(live);
  progress.step('compression');
  at(5000);
  progress.end(false);
  expect(out().split('\n').at(-2)?.split('\r\x1b[2K').at(-1)).toBe(last);
});

test('elsewhere: a line at the start and one at the end, and no build no line', () => {
  const { progress, out, at } = recorder(false);
  progress.end(true);
  expect(out()).toBe('');
  progress.step('découpe des icônes');
  progress.step('compression');
  progress.print('une ligne du bureau');
  at(2000);
  progress.end(true);
  expect(out()).toBe(
    "🔨 Construction de l'application web : découpe des icônes…\nune ligne du bureau\n🔨 Application web construite en 2 s\n",
  );
});

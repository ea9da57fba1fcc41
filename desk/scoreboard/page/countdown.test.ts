import { formatChrono, formatKumite, remainingAt } from './countdown';

test.each([
  [formatChrono, 120_000, '00:02:00.0'],
  [formatChrono, 119_900, '00:01:59.9'],
  [formatChrono, 3_600_000, '01:00:00.0'],
  [formatChrono, 86_399_900, '23:59:59.9'],
  [formatKumite, 185_000, '03:05:0'],
  [formatKumite, 5_400, '00:05:4'],
])('%p(%i) is %s', (format, ms, text) => {
  expect(format(ms)).toBe(text);
});

// The display follows a running clock from the snapshot's remaining time and when it arrived.
test.each([
  ['stopped', 5_000, null, 9_000, 5_000],
  ['running', 5_000, 1_000, 3_000, 3_000],
  ['run out', 5_000, 1_000, 9_000, 0],
  ['a reading from before the start', 5_000, 1_000, 500, 5_000],
])('%s: %i ms from %p, at %i, leaves %i', (_, fromMs, since, now, left) => {
  expect(remainingAt(fromMs, since, now)).toBe(left);
});

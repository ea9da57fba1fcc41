import { runRandomCloses } from '../testing/random_closes';

const seed = Number(process.env.FAULT_SEED ?? 9);

it(`loses nothing but the command in flight when the server drops connections at random (seed ${seed})`, async () => {
  const figures = await runRandomCloses({ seed, bursts: 100, maxBurst: 9, maxLinesPerConnection: 12 });
  expect(figures.faults.end + figures.faults.destroy + figures.faults.reset).toBeGreaterThan(20);
  expect({
    reordered: figures.reordered,
    repeated: figures.repeated,
    unexplained: figures.unexplained,
    pending: figures.pending,
    misreported: figures.misreported,
  }).toEqual({ reordered: 0, repeated: 0, unexplained: [], pending: 0, misreported: 0 });
  expect(figures.received + figures.lost.length).toBe(figures.sent);
});

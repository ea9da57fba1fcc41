import http from 'node:http';
import type net from 'node:net';

import { createScoreboardRoutes, type ScoreboardRoutes } from './http';
import { ScoreboardModel } from './model';
import type { Snapshot } from './snapshot';

let model: ScoreboardModel;
let routes: ScoreboardRoutes;
let server: http.Server;
let base: string;

beforeEach(async () => {
  model = new ScoreboardModel();
  routes = createScoreboardRoutes(model);
  server = http.createServer((req, res) => {
    if (!routes(req, res)) res.writeHead(418).end();
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as net.AddressInfo).port}`;
});

afterEach(async () => {
  routes.close();
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

test('serves the page and the state, and leaves other paths to the desk', async () => {
  model.feed('kumite-button5', 'n°1');
  const page = await fetch(`${base}/tableau`);
  expect(page.headers.get('content-type')).toMatch(/^text\/html/);
  expect(await page.text()).toContain('data-testid="aka-total"');

  const state = (await (await fetch(`${base}/tableau/state`)).json()) as Snapshot;
  expect([state.kumite.aka.total, state.log[0].source]).toEqual([3, 'n°1']);

  expect((await fetch(`${base}/index.html`)).status).toBe(418);
  expect((await fetch(`${base}/tableau/state`, { method: 'POST' })).status).toBe(405);
});

test.each([
  ['/tableau/tableau.js', 'formatBout('],
  ['/tableau/countdown.js', 'export function formatBout('],
])('%s is a script of the page, under its headers', async (target, text) => {
  const script = await fetch(`${base}${target}`);
  expect([script.status, script.headers.get('content-type')]).toEqual([
    200,
    'text/javascript; charset=utf-8',
  ]);
  expect(script.headers.get('content-security-policy')).toContain("script-src 'self'");
  expect(script.headers.get('x-frame-options')).toBe('DENY');
  expect(await script.text()).toContain(text);
});

/** A request sent as written: fetch would resolve the dots itself. */
const statusOf = (target: string) =>
  new Promise<number | undefined>((resolve, reject) => {
    http.get(`${base}${target}`, (res) => resolve(res.resume().statusCode)).on('error', reject);
  });

test.each([
  ['a file of the desk beside the page', '/tableau/model.ts', 404],
  ['an escaped climb out of the page', '/tableau/..%2fmodel.ts', 404],
  ['the page folder named', '/tableau/page/countdown.js', 404],
  ['a climb resolved to a path outside /tableau', '/tableau/%2e%2e/http.ts', 418],
])('%s: %s gets %d, never a file', async (_, target, status) => {
  expect(await statusOf(target)).toBe(status);
});

test('pushes a snapshot over the event stream at once, then one push for a burst of lines', async () => {
  const frames: Snapshot[] = [];
  let wake = () => undefined as void;
  const req = http.get(`${base}/tableau/events`, (res) => {
    expect(res.headers['content-type']).toMatch(/^text\/event-stream/);
    let text = '';
    res.setEncoding('utf8');
    res.on('data', (chunk: string) => {
      text += chunk;
      let end = text.indexOf('\n\n');
      while (end >= 0) {
        const data = text
          .slice(0, end)
          .split('\n')
          .find((l) => l.startsWith('data: '));
        if (data) frames.push(JSON.parse(data.slice('data: '.length)) as Snapshot);
        text = text.slice(end + 2);
        end = text.indexOf('\n\n');
      }
      wake();
    });
  });
  req.on('error', () => undefined);
  const next = (count: number) =>
    new Promise<void>((resolve, reject) => {
      const timer = setTimeout(
        () => reject(new Error(`${frames.length} frames, waiting for ${count}`)),
        2000,
      );
      wake = () => {
        if (frames.length >= count) {
          clearTimeout(timer);
          resolve();
        }
      };
      wake();
    });

  await next(1);
  expect(frames[0].kumite.aka.total).toBe(0);
  expect(routes.clients()).toBe(1);

  model.feed('kumite-button5');
  model.feed('rouge_juge4');
  await next(2);
  // A burst goes out as one push carrying all of it.
  expect([frames[1].kumite.aka.total, frames[1].kata.tally.aka]).toEqual([3, 1]);
  req.destroy();
});

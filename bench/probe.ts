// In-page instruments of the browser bench: when a tap's pointer went down, when the page handed its
// first bytes to a WebSocket after it, and when the screen showed what the tap changed.
import type { CDPSession, Page } from '@playwright/test';

export type TapTimes = {
  /** pointerdown's own time stamp, page clock (ms since its time origin). */
  down: number;
  /** The first WebSocket send at or after it; null when none came. */
  send: number | null;
  /** The mutation after which the condition held. */
  shown: number;
  /** After the next frame that holds it had been drawn. */
  painted: number;
};

type Probe = {
  sends: number[];
  pending: Promise<TapTimes> | null;
  arm(condition: string): void;
};

/** Installed before the app loads (page.addInitScript). */
export function installProbe(): void {
  const sends: number[] = [];
  const send = WebSocket.prototype.send;
  WebSocket.prototype.send = function (this: WebSocket, ...args: Parameters<WebSocket['send']>) {
    sends.push(performance.now());
    return send.apply(this, args);
  };
  const probe: Probe = {
    sends,
    pending: null,
    arm(condition) {
      const holds = new Function(`return (${condition});`) as () => boolean;
      const down = { at: -1 };
      addEventListener('pointerdown', (e) => (down.at = e.timeStamp), { capture: true, once: true });
      probe.pending = new Promise((resolve) => {
        const observer = new MutationObserver(() => {
          const shown = performance.now();
          if (!holds()) return;
          observer.disconnect();
          // Rendering runs after the frame's callbacks; a message posted from one comes after it.
          requestAnimationFrame(() => {
            const channel = new MessageChannel();
            channel.port1.onmessage = () => {
              const first = sends.find((t) => t >= down.at);
              resolve({ down: down.at, send: first ?? null, shown, painted: performance.now() });
            };
            channel.port2.postMessage(null);
          });
        });
        observer.observe(document.body, {
          subtree: true,
          childList: true,
          characterData: true,
          attributes: true,
        });
      });
    },
  };
  (globalThis as unknown as { velmaroProbe: Probe }).velmaroProbe = probe;
}

/**
 * A click as the browser's input gets it from a finger, down and up queued together: Playwright's
 * own click waits for the page between the two, which would time the harness, not the page.
 */
export async function click(cdp: CDPSession, at: { x: number; y: number }): Promise<void> {
  const event = { x: at.x, y: at.y, button: 'left' as const, clickCount: 1 };
  await cdp.send('Input.dispatchMouseEvent', { type: 'mouseMoved', x: at.x, y: at.y });
  await Promise.all([
    cdp.send('Input.dispatchMouseEvent', { type: 'mousePressed', ...event }),
    cdp.send('Input.dispatchMouseEvent', { type: 'mouseReleased', ...event }),
  ]);
}

/** A real click at a point, timed from its pointerdown to the page showing `condition` true. */
export async function timedTap(page: Page, cdp: CDPSession, at: { x: number; y: number }, condition: string) {
  await page.evaluate(
    (c) => (globalThis as unknown as { velmaroProbe: Probe }).velmaroProbe.arm(c),
    condition,
  );
  await click(cdp, at);
  const times = await page.evaluate(
    () => (globalThis as unknown as { velmaroProbe: Probe }).velmaroProbe.pending,
  );
  if (!times) throw new Error('the probe was not armed');
  return times;
}

export async function centreOf(page: Page, text: string, nth = 0): Promise<{ x: number; y: number }> {
  const target = page.getByText(text, { exact: true }).nth(nth);
  await target.scrollIntoViewIfNeeded();
  const box = await target.boundingBox();
  if (!box) throw new Error(`${text} is not on screen`);
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

export type Busy = { task: number; script: number };

/** Main-thread busy time so far, in ms, from Chromium's own counters: all tasks, and scripts alone. */
export async function busyMs(cdp: CDPSession): Promise<Busy> {
  const { metrics } = (await cdp.send('Performance.getMetrics')) as {
    metrics: { name: string; value: number }[];
  };
  const read = (name: string) => {
    const metric = metrics.find((m) => m.name === name);
    if (!metric) throw new Error(`no ${name} metric`);
    return metric.value * 1000;
  };
  return { task: read('TaskDuration'), script: read('ScriptDuration') };
}

export function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

export function median(values: number[]): number {
  return percentile(values, 50);
}

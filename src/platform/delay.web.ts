import { createDelay, now, type Delay } from './delay_common';

export type { Delay } from './delay_common';

/** A real turn of the page's event loop: a message is never clamped as a short timer is. */
function messageTurn(run: () => void): void {
  const channel = new MessageChannel();
  channel.port1.onmessage = () => {
    channel.port1.close();
    run();
  };
  channel.port2.postMessage(null);
}

export const delay: Delay = createDelay({
  now,
  setTimeout: (run, ms) => setTimeout(run, ms),
  nextTurn: messageTurn,
  turnsOnlyWhenEarly: true,
});

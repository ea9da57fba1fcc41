// @ts-check
/**
 * Follows the board's event stream and opens it again whenever it fails or is refused: a browser's
 * EventSource gives up for good after an answer that is not 200 (a desk restarting, a full cap).
 * For every page that shows the board.
 */

/**
 * @param {string} url
 * @param {{ open?: () => void, message: (data: string) => void, down?: () => void }} on
 * @param {{ firstMs?: number, mostMs?: number }} [wait] back-off: from firstMs, doubling, to mostMs
 * @returns {() => void} stops following
 */
export function followEvents(url, on, { firstMs = 250, mostMs = 4000 } = {}) {
  let delay = firstMs;
  /** @type {EventSource | null} */
  let events = null;
  /** @type {ReturnType<typeof setTimeout> | null} */
  let timer = null;
  let stopped = false;

  const open = () => {
    timer = null;
    if (stopped) return;
    const source = new EventSource(url);
    events = source;
    source.onopen = () => {
      delay = firstMs;
      on.open?.();
    };
    source.onmessage = (event) => on.message(event.data);
    source.onerror = () => {
      // Ours to retry, at our pace, whatever the browser would have done.
      source.close();
      if (events !== source) return;
      events = null;
      on.down?.();
      if (stopped) return;
      timer = setTimeout(open, delay);
      delay = Math.min(mostMs, delay * 2);
    };
  };
  open();
  return () => {
    stopped = true;
    if (timer !== null) clearTimeout(timer);
    events?.close();
  };
}

/** What keeps the screen on where the browser has no wake lock: a tiny looping video. */
export type Fallback = { enable(): Promise<unknown>; disable(): void };

/** What the page gives: a browser offers navigator.wakeLock only in secure contexts (https, localhost). */
export type PageEnv = {
  wakeLock: () => WakeLock | undefined;
  document: Pick<Document, 'visibilityState' | 'addEventListener' | 'removeEventListener'>;
  /** Loaded only where it is needed, so that the first load of the remote stays small. */
  loadFallback: () => Promise<Fallback>;
};

// The events that give a page the right to start a video.
const GESTURES = ['click', 'keydown', 'touchend'] as const;

// A DOMException, which not every browser makes an Error.
function isNotAllowed(err: unknown): boolean {
  return typeof err === 'object' && err !== null && (err as { name?: unknown }).name === 'NotAllowedError';
}

/**
 * One wake lock at most, held while it is wanted. The browser drops the lock when the page is hidden,
 * so it is taken again when the page shows. Where the browser has none (plain http on a hall's
 * network), the fallback video plays instead; it needs a user gesture, which the tap on the box is.
 */
export function createWebWakeLock(env: PageEnv): (on: boolean) => Promise<void> {
  let wanted = false;
  let sentinel: WakeLockSentinel | null = null;
  let requesting: Promise<void> | null = null;
  let fallback: Promise<Fallback> | null = null;
  let fallbackOn = false;
  let watching = false;
  let awaitingGesture = false;

  const takeLock = (api: WakeLock): Promise<void> => {
    if (sentinel !== null || env.document.visibilityState !== 'visible') return Promise.resolve();
    // Openings of the settings screen that overlap share the one request.
    requesting ??= api
      .request('screen')
      .then(async (taken) => {
        if (!wanted) {
          await taken.release();
          return;
        }
        sentinel = taken;
        taken.addEventListener('release', () => {
          if (sentinel === taken) sentinel = null;
        });
      })
      .finally(() => {
        requesting = null;
      });
    return requesting;
  };

  const onGesture = () => {
    stopAwaitingGesture();
    // Nobody to tell of a failure here either; the box stays as ticked.
    if (wanted && !fallbackOn) startFallback().catch(() => undefined);
  };
  const awaitGesture = () => {
    if (awaitingGesture) return;
    awaitingGesture = true;
    for (const type of GESTURES) env.document.addEventListener(type, onGesture, true);
  };
  const stopAwaitingGesture = () => {
    if (!awaitingGesture) return;
    awaitingGesture = false;
    for (const type of GESTURES) env.document.removeEventListener(type, onGesture, true);
  };

  const loadFallback = (): Promise<Fallback> => {
    fallback ??= env.loadFallback().catch((err: unknown) => {
      fallback = null;
      throw err;
    });
    return fallback;
  };

  const startFallback = async (): Promise<void> => {
    // Loaded when the settings opened: the tap finds it there, and plays it within its own event.
    const video = await loadFallback();
    try {
      await video.enable();
      fallbackOn = wanted;
      if (!wanted) video.disable();
    } catch (err) {
      // A choice applied without a tap (the stored one, on opening): the next tap starts it.
      if (!isNotAllowed(err)) throw err;
      if (wanted) awaitGesture();
    }
  };

  const take = (): Promise<void> => {
    const api = env.wakeLock();
    return api ? takeLock(api) : startFallback();
  };

  const watchVisibility = () => {
    if (watching) return;
    watching = true;
    env.document.addEventListener('visibilitychange', () => {
      if (!wanted || env.document.visibilityState !== 'visible') return;
      // Nobody to tell of a failure here; the next opening of the settings tries again.
      take().catch(() => undefined);
    });
  };

  return async (on: boolean) => {
    wanted = on;
    watchVisibility();
    // The settings screen sets the lock as it opens, before any tap on the box.
    if (!on && !env.wakeLock()) loadFallback().catch(() => undefined);
    if (on) {
      await take();
      return;
    }
    stopAwaitingGesture();
    const held = sentinel;
    sentinel = null;
    if (held !== null && !held.released) await held.release();
    if (fallbackOn) {
      fallbackOn = false;
      (await loadFallback()).disable();
    }
  };
}

let page: ((on: boolean) => Promise<void>) | null = null;

export function setWakeLock(on: boolean): Promise<void> {
  page ??= createWebWakeLock({
    // Absent in insecure contexts, whatever the type says.
    wakeLock: () => navigator.wakeLock as WakeLock | undefined,
    document,
    loadFallback: async () => {
      const { default: NoSleep } = await import('nosleep.js');
      return new NoSleep();
    },
  });
  return page(on);
}

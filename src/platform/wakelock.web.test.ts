import { createWebWakeLock, type Fallback } from './wakelock.web';

const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

/** A browser page: its visibility, its listeners, and a screen wake lock that counts what it holds. */
function fakePage({ native = true } = {}) {
  const listeners = new Map<string, Set<() => void>>();
  const doc = {
    visibilityState: 'visible' as DocumentVisibilityState,
    addEventListener: (type: string, listener: () => void) => {
      listeners.set(type, (listeners.get(type) ?? new Set()).add(listener));
    },
    removeEventListener: (type: string, listener: () => void) => {
      listeners.get(type)?.delete(listener);
    },
  };
  const fire = (type: string) => {
    for (const listener of [...(listeners.get(type) ?? [])]) listener();
  };

  const held = new Set<{ released: boolean; fire: () => void }>();
  let requests = 0;
  let refuse: Error | null = null;
  let answer: (() => void)[] = [];
  let holdAnswers = false;
  const api = {
    request: jest.fn(() => {
      requests += 1;
      if (refuse) return Promise.reject(refuse);
      return new Promise<WakeLockSentinel>((resolve) => {
        let onRelease = () => undefined as void;
        const sentinel = {
          released: false,
          release: async () => {
            if (sentinel.released) throw new Error('déjà relâché');
            sentinel.released = true;
            held.delete(sentinel);
            onRelease();
          },
          addEventListener: (_: 'release', listener: () => void) => {
            onRelease = listener;
          },
          fire: () => void sentinel.release(),
        };
        const give = () => {
          held.add(sentinel);
          resolve(sentinel as unknown as WakeLockSentinel);
        };
        if (holdAnswers) answer.push(give);
        else give();
      });
    }),
  };

  let gestureGiven = false;
  const video = {
    playing: false as boolean,
    enable: jest.fn(async () => {
      if (!gestureGiven) {
        const err = new Error('play() needs a user gesture');
        err.name = 'NotAllowedError';
        throw err;
      }
      video.playing = true;
    }),
    disable: jest.fn(() => {
      video.playing = false;
    }),
  } satisfies Fallback & { playing: boolean };

  const loadFallback = jest.fn(async () => video);
  const setWakeLock = createWebWakeLock({
    wakeLock: () => (native ? (api as unknown as WakeLock) : undefined),
    document: doc as unknown as Document,
    loadFallback,
  });

  return {
    setWakeLock,
    held,
    video,
    loadFallback,
    listeners,
    get requests() {
      return requests;
    },
    refuse: (err: Error | null) => {
      refuse = err;
    },
    holdAnswers: () => {
      holdAnswers = true;
    },
    answerAll: () => {
      holdAnswers = false;
      for (const give of answer) give();
      answer = [];
    },
    /** The browser hides the page, dropping its lock as browsers do. */
    hide: () => {
      doc.visibilityState = 'hidden';
      for (const sentinel of [...held]) sentinel.fire();
      fire('visibilitychange');
    },
    /** The browser shows it again; the lock asked for on showing has time to arrive. */
    show: async () => {
      doc.visibilityState = 'visible';
      fire('visibilitychange');
      await flush();
    },
    tap: () => {
      gestureGiven = true;
      fire('click');
    },
    allowPlay: () => {
      gestureGiven = true;
    },
  };
}

describe('with the browser wake lock', () => {
  it('holds one lock however often the settings open with the box ticked, and unticking frees it', async () => {
    const page = fakePage();
    await page.setWakeLock(true);
    // Two openings at once share the request; later ones find the lock held.
    await Promise.all([page.setWakeLock(true), page.setWakeLock(true)]);
    await page.setWakeLock(true);
    expect([page.requests, page.held.size]).toEqual([1, 1]);

    await page.setWakeLock(false);
    expect(page.held.size).toBe(0);
    await page.setWakeLock(true);
    expect([page.requests, page.held.size]).toEqual([2, 1]);
  });

  it('releases nothing without an error when no lock is held', async () => {
    const page = fakePage();
    await expect(page.setWakeLock(false)).resolves.toBeUndefined();
    await page.setWakeLock(true);
    await page.setWakeLock(false);
    await expect(page.setWakeLock(false)).resolves.toBeUndefined();
    expect(page.requests).toBe(1);
  });

  it('takes the lock again when the page shows, only while it is wanted', async () => {
    const page = fakePage();
    await page.setWakeLock(true);
    page.hide();
    expect(page.held.size).toBe(0);
    await page.show();
    expect([page.requests, page.held.size]).toEqual([2, 1]);

    await page.setWakeLock(false);
    page.hide();
    await page.show();
    expect([page.requests, page.held.size]).toEqual([2, 0]);
  });

  it('asks nothing of a hidden page, and takes the lock once it shows', async () => {
    const page = fakePage();
    page.hide();
    await page.setWakeLock(true);
    expect(page.requests).toBe(0);
    await page.show();
    expect([page.requests, page.held.size]).toEqual([1, 1]);
  });

  it('lets go of a lock that arrives after the box was unticked', async () => {
    const page = fakePage();
    page.holdAnswers();
    const ticking = page.setWakeLock(true);
    await page.setWakeLock(false);
    page.answerAll();
    await ticking;
    expect([page.requests, page.held.size]).toEqual([1, 0]);
  });

  it('passes a refusal on to the caller, and asks again at the next tick', async () => {
    const page = fakePage();
    page.refuse(Object.assign(new Error('Wake Lock permission request denied'), { name: 'NotAllowedError' }));
    await expect(page.setWakeLock(true)).rejects.toThrow('Wake Lock permission request denied');
    page.refuse(null);
    await page.setWakeLock(true);
    expect([page.requests, page.held.size]).toEqual([2, 1]);
  });
});

describe('without it (plain http)', () => {
  it('plays the fallback while the box is ticked, one video for every opening', async () => {
    const page = fakePage({ native: false });
    page.allowPlay();
    await page.setWakeLock(true);
    await page.setWakeLock(true);
    expect(page.video.playing).toBe(true);
    expect(page.requests).toBe(0);
    await page.setWakeLock(false);
    expect(page.video.playing).toBe(false);
    await expect(page.setWakeLock(false)).resolves.toBeUndefined();
    expect(page.video.disable).toHaveBeenCalledTimes(1);
  });

  it('waits for the next tap when the choice is applied without one, then stops listening', async () => {
    const page = fakePage({ native: false });
    await expect(page.setWakeLock(true)).resolves.toBeUndefined();
    expect(page.video.playing).toBe(false);
    page.tap();
    await flush();
    expect(page.video.playing).toBe(true);
    expect([...page.listeners.get('click')!]).toEqual([]);
  });

  it('forgets the awaited tap once the box is unticked', async () => {
    const page = fakePage({ native: false });
    await page.setWakeLock(true);
    await page.setWakeLock(false);
    page.tap();
    await flush();
    expect(page.video.playing).toBe(false);
    expect(page.video.enable).toHaveBeenCalledTimes(1);
  });

  it('plays again when the page shows', async () => {
    const page = fakePage({ native: false });
    page.allowPlay();
    await page.setWakeLock(true);
    page.hide();
    page.video.playing = false;
    await page.show();
    expect(page.video.playing).toBe(true);
  });

  it('loads the video as the settings open, before the tap, and only where it is needed', async () => {
    const secure = fakePage();
    await secure.setWakeLock(false);
    await secure.setWakeLock(true);
    expect(secure.loadFallback).not.toHaveBeenCalled();

    const plain = fakePage({ native: false });
    plain.loadFallback.mockRejectedValueOnce(new Error('chunk lost'));
    await plain.setWakeLock(false);
    await flush();
    // A load that failed is tried again, and the box's tap finds the video loaded.
    await plain.setWakeLock(false);
    await flush();
    expect(plain.loadFallback).toHaveBeenCalledTimes(2);
    plain.allowPlay();
    await plain.setWakeLock(true);
    expect(plain.video.playing).toBe(true);
    expect(plain.loadFallback).toHaveBeenCalledTimes(2);
  });

  it('passes on a failure other than a missing gesture', async () => {
    const page = fakePage({ native: false });
    page.video.enable.mockRejectedValueOnce(
      Object.assign(new Error('no supported source'), { name: 'NotSupportedError' }),
    );
    await expect(page.setWakeLock(true)).rejects.toThrow('no supported source');
  });
});

// Preloaded (--require) into tools that the test command runs offline: a fetch fails at once, the way a
// machine without a network would make it fail, instead of reaching past this machine.
'use strict';

globalThis.fetch = async (input) => {
  throw new TypeError('fetch failed', { cause: new Error(`offline run, not fetched: ${String(input)}`) });
};

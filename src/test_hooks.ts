/**
 * Browser tests and the bench reach into the page through hooks that only a web build made for them
 * carries (test_hooks.hooked.ts, put in place of this file by metro.config.js): this build has none.
 */
export function installTestHooks(): void {}

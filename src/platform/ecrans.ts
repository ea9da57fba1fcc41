// On the phone the whole app is one bundle read from the phone's own storage: every screen is there
// from the start.
export { ECRANS } from './ecrans_liste';

/** Fetches the screens' code ahead of their first opening; here it is all in already. */
export function prechargerEcrans(): void {}

// On the phone the whole app is one bundle read from the phone's own storage: the stack and every
// screen are there from the start.
export { default as Pile } from '../pile';

/** The menu drawn without the stack is never shown here. */
export function menuSeulDessine(): void {}

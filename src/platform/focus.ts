/** Where the keyboard's focus goes between screens: a phone's screen reader finds its own way. */
export function noterOuvreur(_cleEcran: string): void {}

/** A tap held until the stack is up: its control is the opener of the screen it will open. */
export function retenirOuvreur(): void {}

/** The screen of that key has come to the top; its title is the element of that id. */
export function arriveeEcran(_cleEcran: string, _idTitre: string): void {}

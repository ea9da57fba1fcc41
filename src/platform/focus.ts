/** Where the keyboard's focus goes between screens: a phone's screen reader finds its own way. */
export function noterOuvreur(_cleEcran: string): void {}

/** The screen of that key has come to the top; its title is the element of that id. */
export function arriveeEcran(_cleEcran: string, _idTitre: string): void {}

/** A phone's app has no page to prepare; the browser's has (see page.web.ts). */
export function preparerPage(): void {}

/** A phone's app is not closed by a page's reload: nothing to hold. */
export function retenirPage(_enAttente: () => boolean): () => void {
  return () => undefined;
}

/** A phone's app has no tab to name. */
export function titrerPage(_titre: string): void {}

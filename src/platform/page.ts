/** A phone's app has no page to prepare; the browser's has (see page.web.ts). */
export function preparerPage(): void {}

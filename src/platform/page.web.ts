import { colors } from '../ui/theme';

// Every control shows a ring where the keyboard is. Inside a control that clips what overflows it
// (Paper's round icon buttons), the ring is drawn within its edge, or it would be cut off.
const STYLE = `
:focus-visible {
  outline: 3px solid ${colors.yellow} !important;
  outline-offset: 2px !important;
}
[data-testid="icon-button"]:focus-visible {
  outline-offset: -3px !important;
}
`;

/** The page's language and its focus rings, once, before the app draws. */
export function preparerPage(): void {
  document.documentElement.lang = 'fr';
  if (document.getElementById('velmaro-focus')) return;
  const style = document.createElement('style');
  style.id = 'velmaro-focus';
  style.textContent = STYLE;
  document.head.append(style);
}

/**
 * While commands wait, closing, reloading or leaving the page asks the browser's own "leave this
 * page?" first: they would be lost with it.
 */
export function retenirPage(enAttente: () => boolean): () => void {
  const onBeforeUnload = (event: BeforeUnloadEvent) => {
    if (!enAttente()) return;
    event.preventDefault();
    // Older browsers ask only when a text is set; none shows it.
    event.returnValue = '';
  };
  globalThis.addEventListener('beforeunload', onBeforeUnload);
  return () => globalThis.removeEventListener('beforeunload', onBeforeUnload);
}

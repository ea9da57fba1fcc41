import { colors } from '../ui/theme';

// Every control shows a ring where the keyboard is. Inside a control that clips what overflows it
// (Paper's round icon buttons), the ring is drawn within its edge, or it would be cut off.
const STYLE = `
:focus-visible {
  outline: 3px solid ${colors.yellow} !important;
  outline-offset: 2px !important;
  z-index: 1;
}
/* Each view is a layer of its own: the ring's row comes above the rows beside it, or the next row
   of the grid hides the ring's lower edge. */
[data-anneau] {
  z-index: 1 !important;
}
[data-testid="icon-button"]:focus-visible {
  outline-offset: -3px !important;
}
`;

/** Where a held key must go on repeating: a text being typed. */
function saisieDeTexte(target: EventTarget | null): boolean {
  return (
    target instanceof HTMLElement && (target.isContentEditable || /^(INPUT|TEXTAREA)$/.test(target.tagName))
  );
}

/** A held Enter or Space presses a control once: its repeats would each send a command. */
function ignorerRepetitions(event: KeyboardEvent): void {
  if (!event.repeat || (event.key !== 'Enter' && event.key !== ' ')) return;
  if (saisieDeTexte(event.target)) return;
  event.preventDefault();
  event.stopImmediatePropagation();
}

/**
 * Marks the focused control's parent, whose row the ring must come above. A rule that found it
 * with :has() made the browser restyle every ancestor of each node added or removed anywhere in the
 * page (the wheels' values, at a reset: a fifth of its frame's work on a slow phone).
 */
function suivreAnneau(): void {
  let marque: Element | null = null;
  const oter = () => {
    marque?.removeAttribute('data-anneau');
    marque = null;
  };
  document.addEventListener('focusout', oter, true);
  document.addEventListener(
    'focusin',
    (event) => {
      oter();
      const parent = event.target instanceof Element ? event.target.parentElement : null;
      if (!parent) return;
      marque = parent;
      parent.setAttribute('data-anneau', '');
    },
    true,
  );
}

/** The page's language, its focus rings and its keys, once, before the app draws. */
export function preparerPage(): void {
  document.documentElement.lang = 'fr';
  if (document.getElementById('velmaro-focus')) return;
  globalThis.addEventListener('keydown', ignorerRepetitions, true);
  suivreAnneau();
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

/** Names the browser's tab, as the stack does for each screen once its code is in. */
export function titrerPage(titre: string): void {
  document.title = titre;
}

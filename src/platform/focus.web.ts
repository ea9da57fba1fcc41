// Opening a screen puts the focus on its title; closing it puts it back on the control that opened
// it, so that a keyboard or a screen reader carries on where it was and not from the page's top.

/** The control that opened a screen, under the key of the screen it sits on. */
const ouvreurs = new Map<string, HTMLElement>();
let dernierPresse: HTMLElement | null = null;
// The control of a tap on the menu drawn before the stack, kept until the stack opens its screen.
let retenu: HTMLElement | null = null;
let premiereArrivee = true;
let ecoute = false;

const CONTROLE = 'button, [role="button"], a, input, [tabindex]';

function ecouter(): void {
  if (ecoute || typeof window === 'undefined') return;
  ecoute = true;
  // A tap does not move the focus onto the app's buttons (see Bouton.web.tsx): the tapped control
  // is taken from the click, ahead of the page's own listeners.
  window.addEventListener(
    'click',
    (event) => {
      const target = event.target instanceof Element ? event.target.closest(CONTROLE) : null;
      dernierPresse = target instanceof HTMLElement ? target : null;
    },
    true,
  );
}
ecouter();

/** The control of the press under way: the focused one (a key), else the one clicked. */
function controlePresse(): HTMLElement | null {
  const actif = document.activeElement;
  return actif instanceof HTMLElement && actif !== document.body ? actif : dernierPresse;
}

/** A tap held until the stack is up: its control is the opener of the screen it will open. */
export function retenirOuvreur(): void {
  retenu = controlePresse();
}

export function noterOuvreur(cleEcran: string): void {
  if (retenu !== null) {
    ouvreurs.set(cleEcran, retenu);
    retenu = null;
    return;
  }
  const ouvreur = controlePresse();
  if (ouvreur) ouvreurs.set(cleEcran, ouvreur);
}

/** The same control drawn again (the home menu, once the stack's code is in): its role and name. */
function redessine(ancien: HTMLElement): HTMLElement | null {
  const role = ancien.getAttribute('role');
  const nom = (element: Element) => element.getAttribute('aria-label') ?? element.textContent;
  if (role === null) return null;
  for (const element of document.querySelectorAll<HTMLElement>(`[role="${CSS.escape(role)}"]`))
    if (nom(element) === nom(ancien)) return element;
  return null;
}

export function arriveeEcran(cleEcran: string, idTitre: string): void {
  const premiere = premiereArrivee;
  premiereArrivee = false;
  const ouvreur = ouvreurs.get(cleEcran);
  ouvreurs.delete(cleEcran);
  const titre = () => {
    const element = document.getElementById(idTitre);
    element?.setAttribute('tabindex', '-1');
    return element;
  };
  const cible = () => {
    const retrouve = ouvreur?.isConnected ? ouvreur : ouvreur ? redessine(ouvreur) : null;
    return retrouve ?? (premiere ? null : titre());
  };
  // The stack shows the screen a little after it is told it is on top, and an element still
  // hidden takes no focus: a few tries, a frame apart.
  let essais = 10;
  const essayer = () => {
    const element = cible();
    if (!element) return;
    element.focus({ preventScroll: element !== ouvreur });
    essais -= 1;
    if (document.activeElement !== element && essais > 0) setTimeout(essayer, 30);
  };
  requestAnimationFrame(essayer);
}

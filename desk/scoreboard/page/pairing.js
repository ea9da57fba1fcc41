'use strict';

// The corner panel with the remote's QR code. The desk gives it only to this PC and to paired
// screens (403 elsewhere) and only when a phone can reach the desk (404 on loopback): otherwise the
// panel and its button stay hidden. The code in it pairs any phone that photographs it, and the
// PC's screen may be on the projector: shown only when asked, for a minute at most.
(() => {
  const SHOWN_MS = 60_000;
  const panel = document.querySelector('[data-testid="pairing-panel"]');
  const toggle = document.querySelector('[data-testid="pairing-toggle"]');
  let hideLater = null;

  const show = (open) => {
    clearTimeout(hideLater);
    panel.hidden = !open;
    toggle.setAttribute('aria-expanded', String(open));
    if (open) hideLater = setTimeout(() => show(false), SHOWN_MS);
  };
  show(false);
  toggle.addEventListener('click', () => show(panel.hidden));
  document.querySelector('[data-testid="fullscreen"]')?.addEventListener('click', () => show(false));

  fetch('/tableau/pairing', { cache: 'no-store' })
    .then((res) => (res.ok ? res.json() : null))
    .then((pairing) => {
      if (!pairing) return;
      const svg = new DOMParser().parseFromString(pairing.svg, 'image/svg+xml').documentElement;
      svg.setAttribute('role', 'img');
      svg.setAttribute('shape-rendering', 'crispEdges');
      svg.setAttribute('aria-label', `Code QR de ${pairing.address}`);
      panel.querySelector('.code').replaceChildren(svg);
      panel.querySelector('.address').textContent = pairing.address;
      toggle.hidden = false;
    })
    .catch(() => undefined);
})();

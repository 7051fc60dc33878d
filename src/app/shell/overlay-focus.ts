// The UI kit hands the focus back to what was focused when an overlay opened, but it misses
// in three common cases, and the focus then falls to the page body: the opener was a link in a
// component's shadow (the tab buttons), a "Please wait..." indicator was up between the tap and
// the overlay, or the opener was itself in an overlay that has closed since (a menu entry that
// opens a form). A keyboard user then starts again from the top. Here every overlay remembers
// who opened it, and that opener's own opener, and gets the focus back to the first still shown.

const OVERLAYS = 'ion-alert,ion-action-sheet,ion-loading,ion-modal,ion-popover';

interface OverlayElement extends HTMLElement {
  overlayIndex?: number;
}

/** The element that really has the focus, inside shadow roots too. */
function deepTarget(ev: Event): Element | undefined {
  const first = ev.composedPath()[0];
  return first instanceof Element ? first : undefined;
}

/** The overlay an element sits in, looking out through shadow roots. */
function overlayOf(el: Element): OverlayElement | undefined {
  let node: Node | null = el;
  while (node) {
    if (node instanceof Element && node.matches(OVERLAYS)) return node as OverlayElement;
    node = node.parentNode ?? (node instanceof ShadowRoot ? node.host : null);
  }
  return undefined;
}

function isShown(el: Element): boolean {
  return el.isConnected && el.getClientRects().length > 0 && !el.closest('[inert]');
}

function presented(doc: Document): OverlayElement[] {
  return Array.from(doc.querySelectorAll<OverlayElement>(OVERLAYS))
    .filter((o) => (o.overlayIndex ?? 0) > 0 && !o.classList.contains('overlay-hidden'))
    .sort((a, b) => (a.overlayIndex ?? 0) - (b.overlayIndex ?? 0));
}

/** Gives the focus back to an overlay's opener (or its opener's opener) once it has closed. */
export function returnFocusAfterOverlays(doc: Document = document): void {
  const openers = new WeakMap<Element, Element[]>();
  let lastFocus: Element | undefined;

  doc.addEventListener('focusin', (ev) => (lastFocus = deepTarget(ev)), true);
  // A tap on something that takes no focus leaves none: an overlay it opens has no opener to go
  // back to (an old one would be wrong, and an input would raise the on-screen keyboard). The
  // kit's own blur as an overlay opens is followed at once by its willPresent, before this runs.
  doc.addEventListener(
    'focusout',
    (ev) => {
      if ((ev as FocusEvent).relatedTarget) return;
      const left = lastFocus;
      setTimeout(() => {
        if (lastFocus === left && (!doc.activeElement || doc.activeElement === doc.body)) lastFocus = undefined;
      });
    },
    true,
  );

  doc.addEventListener('willPresent', (ev) => {
    const overlay = ev.target as Element;
    if (!overlay.matches?.(OVERLAYS)) return;
    const from = lastFocus && !overlay.contains(lastFocus) ? lastFocus : undefined;
    // Opened from inside another overlay, or over one (a "Please wait..."): that one's openers follow.
    const outer =
      (from && overlayOf(from)) ??
      presented(doc)
        .filter((o) => o !== overlay)
        .pop();
    const chain = [...(from ? [from] : []), ...((outer && openers.get(outer)) ?? [])];
    if (chain.length) openers.set(overlay, chain);
  });

  doc.addEventListener('didDismiss', (ev) => {
    const chain = openers.get(ev.target as Element);
    if (!chain) return;
    // After the kit's own attempt, which runs once the close is announced.
    setTimeout(() => {
      const now = doc.activeElement;
      if (now && now !== doc.body && now.isConnected) return;
      const top = presented(doc).pop();
      const target = chain.find((el) => isShown(el) && (!top || overlayOf(el) === top));
      (target as HTMLElement | undefined)?.focus();
    });
  });
}

// Defaults for assistive technology, set once at start so every screen and overlay gets them:
// the UI kit draws each icon as an image with no name, and opens popovers and modals unnamed.

/** An icon nobody named is decoration next to its text: hidden from screen readers. A named icon is shown. */
export function settleIcon(icon: Element): void {
  if (icon.hasAttribute('aria-label') || icon.hasAttribute('aria-labelledby')) {
    if (icon.getAttribute('aria-hidden') === 'true') icon.removeAttribute('aria-hidden');
  } else if (!icon.hasAttribute('aria-hidden')) {
    icon.setAttribute('aria-hidden', 'true');
  }
}

function settleIconsIn(node: Node): void {
  if (!(node instanceof Element)) return;
  if (node.localName === 'ion-icon') settleIcon(node);
  for (const icon of Array.from(node.getElementsByTagName('ion-icon'))) settleIcon(icon);
}

/**
 * The name an overlay is announced by: an element marked `data-overlay-title` (its value, or
 * else its text), the overlay's toolbar title, or its first heading.
 */
export function overlayName(overlay: Element): string | undefined {
  const marked = overlay.querySelector('[data-overlay-title]');
  const given = marked?.getAttribute('data-overlay-title')?.trim();
  if (given) return given;
  const heading = marked ?? overlay.querySelector('ion-title, ion-list-header, h1, h2, h3');
  if (!heading) return undefined;
  const text = (heading.textContent ?? '').replace(/\s+/g, ' ').trim();
  // A title drawn as a picture (the wordmark) is named by its picture.
  return text || heading.querySelector('img[alt]')?.getAttribute('alt')?.trim() || undefined;
}

/** Names a presented popover or modal after its content unless its opener named it. */
export function nameOverlay(overlay: HTMLElement): void {
  // The modal's dialog is its wrapper, inside the kit's shadow root; the popover's is the popover itself.
  const dialog = overlay.localName === 'ion-modal' ? overlay.shadowRoot?.querySelector<HTMLElement>('[role=dialog]') : overlay;
  if (!dialog || dialog.dataset['named'] === 'opener') return;
  if (dialog.hasAttribute('aria-label') && dialog.dataset['named'] !== 'content') {
    dialog.dataset['named'] = 'opener';
    return;
  }
  if (overlay.localName === 'ion-popover' && !overlay.hasAttribute('role')) overlay.setAttribute('role', 'dialog');
  const name = overlayName(overlay);
  if (!name) return;
  dialog.setAttribute('aria-label', name);
  dialog.dataset['named'] = 'content';
}

const OVERLAY_EVENTS = ['ionModalWillPresent', 'ionModalDidPresent', 'ionPopoverWillPresent', 'ionPopoverDidPresent'];

/** Starts the defaults on the document; returns a stop for tests. */
export function startAssistiveDefaults(doc: Document): () => void {
  settleIconsIn(doc.body);
  const icons = new MutationObserver((records) => {
    for (const r of records) {
      if (r.type === 'attributes') {
        if ((r.target as Element).localName === 'ion-icon') settleIcon(r.target as Element);
      } else r.addedNodes.forEach(settleIconsIn);
    }
  });
  icons.observe(doc.body, { childList: true, subtree: true, attributes: true, attributeFilter: ['aria-label', 'aria-labelledby'] });
  // Did-present as well: a title bound from data may be drawn only after the overlay went up.
  const onPresent = (e: Event) => nameOverlay(e.target as HTMLElement);
  for (const type of OVERLAY_EVENTS) doc.addEventListener(type, onPresent);
  return () => {
    icons.disconnect();
    for (const type of OVERLAY_EVENTS) doc.removeEventListener(type, onPresent);
  };
}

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

const TITLES = 'ion-title, ion-list-header, h1, h2, h3';

/**
 * What names an overlay: the value of an element marked `data-overlay-title`, or else that
 * element, the overlay's toolbar title or its first heading, whose text is the name.
 */
export function overlayTitle(overlay: Element): { name: string } | { element: Element } | undefined {
  const marked = overlay.querySelector('[data-overlay-title]');
  const given = marked?.getAttribute('data-overlay-title')?.trim();
  if (given) return { name: given };
  const element = marked ?? overlay.querySelector(TITLES);
  return element ? { element } : undefined;
}

function textOf(element: Element): string | undefined {
  const text = (element.textContent ?? '').replace(/\s+/g, ' ').trim();
  // A title drawn as a picture (the wordmark) is named by its picture.
  return text || element.querySelector('img[alt]')?.getAttribute('alt')?.trim() || undefined;
}

/** The kit's chooser of a select draws no title of its own: it is named by its select's label. */
function chooserOf(overlay: Element): { name: string } | undefined {
  if (!overlay.querySelector('ion-select-popover')) return undefined;
  const select = overlay.ownerDocument.querySelector('ion-select.select-expanded');
  const name = (select?.getAttribute('label') ?? select?.getAttribute('aria-label'))?.trim();
  return name ? { name } : undefined;
}

const ours = new WeakSet<Element>();
let titleIds = 0;

/** Names a presented popover or modal after its content unless its opener named it; false while it has no title yet. */
export function nameOverlay(overlay: HTMLElement): boolean {
  // The modal's dialog is its wrapper, inside the kit's shadow root; the popover's is the popover itself.
  const dialog = overlay.localName === 'ion-modal' ? overlay.shadowRoot?.querySelector<HTMLElement>('[role=dialog]') : overlay;
  if (!dialog) return false;
  // The kit marks the popover modal without saying it is a dialog.
  if (overlay.localName === 'ion-popover' && !overlay.hasAttribute('role')) overlay.setAttribute('role', 'dialog');
  if (!ours.has(dialog) && (dialog.hasAttribute('aria-label') || dialog.hasAttribute('aria-labelledby'))) return true;
  const title = overlayTitle(overlay) ?? chooserOf(overlay);
  if (!title) return false;
  ours.add(dialog);
  if ('name' in title) {
    dialog.removeAttribute('aria-labelledby');
    dialog.setAttribute('aria-label', title.name);
  } else if (dialog === overlay) {
    // In the same tree as its title: named by reference, so a title drawn later (a catalogue text) still names it.
    title.element.id ||= `overlay-title-${++titleIds}`;
    dialog.removeAttribute('aria-label');
    dialog.setAttribute('aria-labelledby', title.element.id);
  } else {
    // A reference cannot leave the kit's shadow root: the modal takes its title's text.
    const name = textOf(title.element);
    if (!name) return false;
    dialog.setAttribute('aria-label', name);
  }
  return true;
}

const PRESENT = ['ionModalWillPresent', 'ionModalDidPresent', 'ionPopoverWillPresent', 'ionPopoverDidPresent'];

/**
 * A modal over another leaves one screen to read: the modals below are hidden from screen readers
 * (their headers would be a second banner) until the one on top starts to close.
 */
function coverModalsBelow(doc: Document, top: HTMLElement): void {
  const below = Array.from(doc.querySelectorAll<HTMLElement>('ion-modal')).filter(
    (m) => m !== top && !m.classList.contains('overlay-hidden') && !m.hasAttribute('aria-hidden'),
  );
  for (const m of below) m.setAttribute('aria-hidden', 'true');
  top.addEventListener('ionModalWillDismiss', () => below.forEach((m) => m.removeAttribute('aria-hidden')), { once: true });
}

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
  // An overlay whose content is drawn after it went up is named once its title is there.
  const onPresent = (e: Event) => {
    const overlay = e.target as HTMLElement;
    if (e.type === 'ionModalWillPresent') coverModalsBelow(doc, overlay);
    if (nameOverlay(overlay)) return;
    const watch = new MutationObserver(() => nameOverlay(overlay) && watch.disconnect());
    watch.observe(overlay, { childList: true, subtree: true, characterData: true });
    overlay.addEventListener(`${e.type.startsWith('ionModal') ? 'ionModal' : 'ionPopover'}DidDismiss`, () => watch.disconnect(), {
      once: true,
    });
  };
  for (const type of PRESENT) doc.addEventListener(type, onPresent);
  return () => {
    icons.disconnect();
    for (const type of PRESENT) doc.removeEventListener(type, onPresent);
  };
}

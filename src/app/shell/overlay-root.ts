// While an overlay is up the UI kit hides the page from assistive technology and stops
// its scrolling, and gives both back when the last overlay closes. Two overlays closing at
// the same time (a timed "Please wait" and a modal the user closes) each still count the
// other as open, so neither gives them back: the page stays hidden from screen readers
// and cannot scroll. This gives them back once no overlay is left.

const OVERLAYS = 'ion-alert,ion-action-sheet,ion-loading,ion-modal,ion-popover';
const CLOSED = ['ionAlertDidDismiss', 'ionActionSheetDidDismiss', 'ionLoadingDidDismiss', 'ionModalDidDismiss', 'ionPopoverDidDismiss'];

/** An overlay that is shown or on its way in or out (one only created, or closed, carries `overlay-hidden`). */
function isShown(el: Element): boolean {
  return ((el as { overlayIndex?: number }).overlayIndex ?? 0) > 0 && !el.classList.contains('overlay-hidden');
}

function releaseRoot(doc: Document): void {
  if (Array.from(doc.querySelectorAll(OVERLAYS)).some(isShown)) return;
  doc.querySelector('ion-app ion-router-outlet, ion-app #ion-view-container-root')?.removeAttribute('aria-hidden');
  doc.body.classList.remove('backdrop-no-scroll');
}

/** Watches every overlay's close; returns the way to stop watching. */
export function releaseRootAfterOverlays(doc: Document): () => void {
  // The UI kit marks and removes the closed overlay right after its event.
  const onClosed = () => queueMicrotask(() => releaseRoot(doc));
  for (const name of CLOSED) doc.addEventListener(name, onClosed);
  return () => {
    for (const name of CLOSED) doc.removeEventListener(name, onClosed);
  };
}

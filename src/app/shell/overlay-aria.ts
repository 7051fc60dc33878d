// The UI kit hides the page from assistive technology while an overlay is up and shows it
// again when the last one closes. Two overlays closing together (a loader and a modal) each
// still see the other when they check, so the page can stay hidden for good: no screen
// reader, and no look-up by role, reaches it any more. Check again once each has closed.

const BLOCKING = 'ion-alert,ion-action-sheet,ion-loading,ion-modal,ion-popover';

interface OverlayElement extends Element {
  overlayIndex?: number;
}

/** Shows the page again, and lets it scroll, after the last blocking overlay has closed. */
export function revealPageAfterOverlays(doc: Document = document): void {
  const check = () => {
    const up = Array.from(doc.querySelectorAll<OverlayElement>(BLOCKING)).some(
      (o) => (o.overlayIndex ?? 0) > 0 && !o.classList.contains('overlay-hidden'),
    );
    if (up) return;
    doc.querySelector('ion-router-outlet, #ion-view-container-root')?.removeAttribute('aria-hidden');
    // The same check that missed the page also left its scrolling locked.
    doc.body.classList.remove('backdrop-no-scroll');
  };
  // Every overlay announces its close with this event; the check runs once the closing is done.
  doc.addEventListener('didDismiss', () => setTimeout(check));
}

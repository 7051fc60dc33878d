import type { LoadingController } from '@ionic/angular/loading-controller';

/**
 * Closes the "Please wait..." indicator before a modal opens or closes. The UI kit hides the
 * page from assistive technology while an overlay is up and shows it again when the last one
 * closes; two overlays closing at once each see the other and the page stays hidden.
 */
export async function pleaseWaitGone(loadingCtrl: LoadingController): Promise<void> {
  const loading = await loadingCtrl.getTop();
  if (!loading) return;
  // Listened for first: its close may already be under way (its own time ran out).
  const gone = loading.onDidDismiss();
  // Closed meanwhile: the close it announces has gone by.
  if (!loading.isConnected || loading.classList.contains('overlay-hidden')) return;
  await loading.dismiss();
  await gone;
}

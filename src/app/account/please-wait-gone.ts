import type { LoadingController } from '@ionic/angular/loading-controller';

/**
 * Closes the "Please wait..." indicator before a modal opens or closes. The UI kit hides the
 * page from assistive technology while an overlay is up and shows it again when the last one
 * closes; two overlays closing at once each see the other and the page stays hidden.
 */
export async function pleaseWaitGone(loadingCtrl: LoadingController): Promise<void> {
  const loading = await loadingCtrl.getTop();
  if (!loading) return;
  await loading.dismiss();
  await loading.onDidDismiss();
}

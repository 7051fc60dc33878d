import { LoadingController } from '@ionic/angular/loading-controller';

/** The account screens' loading indicator; nothing in their flows dismisses it, so it closes by itself. */
export async function presentPleaseWait(loadingCtrl: LoadingController): Promise<void> {
  const loading = await loadingCtrl.create({ message: 'Please wait...', spinner: 'crescent', duration: 1500 });
  await loading.present();
}

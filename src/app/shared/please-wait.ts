import { LoadingController } from '@ionic/angular/loading-controller';
import { getLogger } from '../services/logger';

const log = getLogger('PleaseWait');

/** The account screens' loading indicator; nothing in their flows dismisses it, so it closes by itself. */
export async function presentPleaseWait(loadingCtrl: LoadingController): Promise<void> {
  const loading = await loadingCtrl.create({ message: 'Please wait...', spinner: 'crescent', duration: 1500 });
  await loading.present();
}

/**
 * Runs `work` under the "Please wait..." indicator and closes it on every path, failures
 * included; the work's result or error is passed on. A loader that cannot be shown is
 * logged and the work still runs.
 */
export async function withPleaseWait<T>(loadingCtrl: LoadingController, work: () => Promise<T>, message = 'Please wait...'): Promise<T> {
  let loading: HTMLIonLoadingElement | undefined;
  try {
    loading = await loadingCtrl.create({ message, spinner: 'crescent' });
    await loading.present();
  } catch (e) {
    log.warn('withPleaseWait(): the loading indicator could not be shown', e);
  }
  try {
    return await work();
  } finally {
    await loading?.dismiss().catch((e) => log.debug('withPleaseWait(): indicator already closed', e));
  }
}

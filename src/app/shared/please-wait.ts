import type { LoadingController } from '@ionic/angular/loading-controller';
import { getLogger } from '../services/logger';

const log = getLogger('PleaseWait');

/** How a timed loader looks: its text and an extra class for the screen's own styling. */
export interface TimedPleaseWait {
  message?: string;
  cssClass?: string;
}

/**
 * Shows the "Please wait..." indicator for `duration` ms; it closes by itself, so flows that
 * never dismiss it (a tab reload, a sign-in chain) leave nothing open. A loader that cannot
 * be shown is only logged: the work it covers goes on without it.
 */
export async function withTimedPleaseWait(loadingCtrl: LoadingController, duration: number, look: TimedPleaseWait = {}): Promise<void> {
  try {
    const loading = await loadingCtrl.create({
      message: look.message ?? 'Please wait...',
      spinner: 'crescent',
      duration,
      ...(look.cssClass ? { cssClass: look.cssClass } : {}),
    });
    await loading.present();
  } catch (e) {
    log.warn('withTimedPleaseWait(): the loading indicator could not be shown', e);
  }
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

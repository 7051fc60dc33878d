import type { Logger } from '../services/logger';
import type { OverlayControllers } from './overlay-controllers';

export const EXIT_TOAST = 'Press back button again to exit Velkor';

/** What one hardware back press does once no overlay is open. */
export type BackAction = 'back' | 'exit' | 'toast' | 'home' | 'none';

/** The home tab: its own address "/tabs/home" and the older "/tabs/(home:home)". */
export function isHomeTab(url: string): boolean {
  return url.startsWith('/tabs/(home:home)') || /^\/tabs\/home(?:[/?#;]|$)/.test(url);
}

export function backButtonAction(
  canGoBack: boolean,
  url: string,
  now: number,
  lastTimeBackPress: number,
  timePeriodToExit: number,
): BackAction {
  if (canGoBack) return 'back';
  if (!url.startsWith('/tabs')) return 'none';
  if (!isHomeTab(url)) return 'home';
  return now - lastTimeBackPress < timePeriodToExit ? 'exit' : 'toast';
}

/** What a back press acts on: the overlays, the root outlet, the address and leaving the app. */
export interface BackButtonScene {
  overlays(): Promise<OverlayControllers>;
  outlet(): { canGoBack(): boolean; pop(): Promise<unknown> } | undefined;
  url(): string;
  home(): Promise<unknown>;
  exitApp(): void;
}

/**
 * One hardware back press: the topmost alert, action sheet, popover or modal closes first, in
 * that order; with none open, the root outlet goes back, a tab goes home, and on the home tab
 * a second press within `timePeriodToExit` leaves the app (the first says so in a toast).
 */
export async function handleBackPress(
  scene: BackButtonScene,
  presses: { lastTimeBackPress: number; timePeriodToExit: number },
  log: Logger,
): Promise<void> {
  const { actionSheetCtrl, popoverCtrl, modalCtrl, toastCtrl, alertCtrl } = await scene.overlays();
  // An alert (a select's chooser, a question) is above whatever opened it: a press closes it
  // first, not the form beneath.
  for (const ctrl of [alertCtrl, actionSheetCtrl, popoverCtrl, modalCtrl]) {
    try {
      const top = await ctrl.getTop();
      if (top) {
        await top.dismiss();
        return;
      }
    } catch (e) {
      log.debug('handleBackPress(): an overlay kind passed over', e);
    }
  }
  const outlet = scene.outlet();
  const now = Date.now();
  const action = backButtonAction(!!outlet?.canGoBack(), scene.url(), now, presses.lastTimeBackPress, presses.timePeriodToExit);
  switch (action) {
    case 'back':
      await outlet?.pop();
      break;
    case 'exit':
      scene.exitApp();
      break;
    case 'toast':
      presses.lastTimeBackPress = now;
      // Not awaited: the UI kit ignores presses while a handler is still running.
      toastCtrl
        .create({ message: EXIT_TOAST, duration: 2000, position: 'top' })
        .then((toast) => toast.present())
        .catch((e) => log.error('handleBackPress(): unable to show the exit toast', e));
      break;
    case 'home':
      await scene.home();
      break;
    case 'none':
      break;
  }
}

import type { PopoverController } from '@ionic/angular/popover-controller';
import type { Logger } from '../services/logger';
import { MessageId } from '../services/message-id';
import { HelpPopupComponent } from './popups/help-popup/help-popup.component';

/**
 * Shows a catalogue help title and text in the help popover (not translucent, closed only by
 * its own button or the Escape key); resolves once it is shown. A popover that cannot open is logged.
 */
export async function openHelp(
  popoverCtrl: PopoverController,
  helpTitleCode: MessageId,
  helpMessageCode: MessageId,
  log: Logger,
): Promise<void> {
  try {
    const popover = await popoverCtrl.create({
      component: HelpPopupComponent,
      componentProps: { popoverCtrl, helpTitleCode, helpMessageCode },
      translucent: false,
      backdropDismiss: false,
      cssClass: 'help-popover',
      // Its title is catalogue markup that arrives after it opens; the popup is named for what it is.
      htmlAttributes: { 'aria-label': 'Help' },
    });
    // A tap beside the popup leaves it open, and the kit ties its own Escape handling to that:
    // Escape closes it here instead, from the moment it starts to show, while it is the topmost popover.
    const onKey = (ev: KeyboardEvent) => {
      if (ev.key !== 'Escape') return;
      popoverCtrl
        .getTop()
        .then((top) => (top === popover ? popover.dismiss(false, 'cancel') : false))
        .catch((e) => log.debug('openHelp(): popup already closed', e));
    };
    const stop = () => document.removeEventListener('keydown', onKey);
    document.addEventListener('keydown', onKey);
    popover
      .onDidDismiss()
      .catch((e) => log.error('openHelp(): error on dismiss', e))
      .finally(stop);
    try {
      await popover.present();
    } catch (e) {
      stop();
      throw e;
    }
  } catch (e) {
    log.error('openHelp()', e);
  }
}

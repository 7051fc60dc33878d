// Small helpers every screen uses the same way: errors as general messages and
// confirm-then-act through the shared confirm popup.
import type { ModalController } from '@ionic/angular/modal-controller';
import type { PopoverController } from '@ionic/angular/popover-controller';
import type { Logger } from '../services/logger';
import { MessageId } from '../services/message-id';
import { MessageService } from '../services/message.service';
import { isItemTooLarge } from '../services/service-error';
import { Severity } from '../services/severity';
import { ConfirmPopupComponent } from './popups/confirm-popup/confirm-popup.component';

/**
 * Shows any failure as one general Error message through `getErrorMessage` (never
 * "undefined" or "[object Object]"), and logs it under the screen's logger when given.
 */
export function showError(messages: MessageService, error: unknown, log?: Logger, method?: string): void {
  if (log) log.error(`${method ?? 'error'}():`, error);
  if (!isItemTooLarge(error)) {
    messages.addGeneralMessage(messages.getErrorMessage(error), Severity.Error);
    return;
  }
  // The table's own words name no field; the catalogue's say what to do.
  messages.getMessage(MessageId.TextTooLong).then(
    (m) => messages.addGeneralMessage(m?.message || messages.getErrorMessage(error), Severity.Error),
    () => messages.addGeneralMessage(messages.getErrorMessage(error), Severity.Error),
  );
}

/** What the confirm popup asks: catalogue ids, or plain texts where no catalogue entry exists. */
export interface ConfirmTexts {
  messageCode?: MessageId;
  confirmCode?: MessageId;
  cancelCode?: MessageId;
  message?: string;
  confirm?: string;
  cancel?: string;
}

/**
 * Asks through the shared confirm popup and resolves true only when the user confirmed.
 * A popup that cannot open is logged and answers false, so nothing is done unasked.
 */
export async function confirm(
  popoverCtrl: PopoverController,
  texts: ConfirmTexts,
  log?: Logger,
  { whenClosing = false }: { whenClosing?: boolean } = {},
): Promise<boolean> {
  try {
    const props: Record<string, unknown> = { popoverCtrl };
    if (texts.messageCode) props['confirmMessageCode'] = texts.messageCode;
    if (texts.confirmCode) props['confirmButtonCode'] = texts.confirmCode;
    if (texts.cancelCode) props['cancelButtonCode'] = texts.cancelCode;
    if (texts.message !== undefined) props['confirmMessage'] = texts.message;
    if (texts.confirm !== undefined) props['confirmButton'] = texts.confirm;
    if (texts.cancel !== undefined) props['cancelButton'] = texts.cancel;
    const popover = await popoverCtrl.create({
      component: ConfirmPopupComponent,
      componentProps: props,
      translucent: false,
      backdropDismiss: false,
    });
    await popover.present();
    // `whenClosing`: the answer as the popup starts to close, for an action that should not wait
    // for the closing animation and opens no popup of its own.
    const { data } = await (whenClosing ? popover.onWillDismiss() : popover.onDidDismiss());
    return data === true;
  } catch (e) {
    log?.error('confirm(): the confirm popup failed', e);
    return false;
  }
}

/** Confirms, then runs `action`; resolves true when the action ran. The action's own failure is passed on. */
export async function confirmThen(
  popoverCtrl: PopoverController,
  texts: ConfirmTexts,
  action: () => Promise<unknown> | unknown,
  log?: Logger,
): Promise<boolean> {
  if (!(await confirm(popoverCtrl, texts, log))) return false;
  await action();
  return true;
}

/** Opens a modal and resolves to what it hands back; a modal that cannot open is logged and hands back nothing. */
export async function openModal<T>(
  modalCtrl: ModalController,
  component: unknown,
  componentProps: Record<string, unknown>,
  log: Logger,
  method: string,
): Promise<T | undefined> {
  try {
    const modal = await modalCtrl.create({ component: component as never, componentProps });
    await modal.present();
    return (await modal.onDidDismiss<T>()).data;
  } catch (e) {
    log.error(`${method}(): unable to open the modal`, e);
    return undefined;
  }
}

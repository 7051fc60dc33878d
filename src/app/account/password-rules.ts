import type { ToastController } from '@ionic/angular/toast-controller';
import { getLogger } from '../services/logger';
import { showCatalogueMessage } from '../shared/catalogue-message';
import { MessageId } from '../services/message-id';
import { MessageService } from '../services/message.service';
import { Severity } from '../services/severity';

const log = getLogger('PasswordRules');

/**
 * The match state of a password pair: unset until both fields have been typed
 * into (an emptied field still counts as typed into), then whether they are equal.
 */
export function passwordPairMatch(password: string | null | undefined, confirm: string | null | undefined): boolean | undefined {
  if (password === undefined || password === null || confirm === undefined || confirm === null) return undefined;
  return password === confirm;
}

/** The display text these screens give an error: its own `message` when it has one, otherwise the error itself. */
export function errorOwnText(error: unknown): string {
  const m = (error as { message?: unknown } | null | undefined)?.message;
  return m !== undefined && m !== null ? String(m) : String(error);
}

/** The catalogue id that a refused password operation shows, by the pool's error code, if any. */
export function passwordFailureId(error: unknown): MessageId | undefined {
  const code = (error as { code?: string } | null | undefined)?.code;
  if (code === 'InvalidParameterException' || code === 'InvalidPasswordException') return MessageId.InvalidPassword;
  if (code === 'CodeMismatchException') return MessageId.BadConfirmCode;
  return undefined;
}

/** Shows a refused password operation: its catalogue text with its own severity, or the error's text. */
export async function showPasswordFailure(messages: MessageService, error: unknown, errorText: (e: unknown) => string): Promise<void> {
  const id = passwordFailureId(error);
  if (!id) {
    messages.addGeneralMessage(errorText(error), Severity.Error);
    return;
  }
  await showCatalogueMessage(messages, id, log, 'showPasswordFailure');
}

/** The short toast that says the password was changed (catalogue text, with its built-in copy as fallback). */
export async function presentPasswordChanged(messages: MessageService, toastCtrl: ToastController): Promise<void> {
  let text = 'Your password has been changed';
  try {
    const m = await messages.getMessage(MessageId.PasswordChangedMessage);
    if (m?.message) text = m.message;
  } catch (e) {
    log.error('presentPasswordChanged(): error reading i18n message', e);
  }
  const toast = await toastCtrl.create({ message: text, duration: 2000, position: 'top' });
  await toast.present();
}

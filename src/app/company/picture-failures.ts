// How the company profile's pictures report what went wrong with a pick or a write.
import type { Logger } from '../services/logger';
import type { MessageService } from '../services/message.service';
import { showError } from '../shared/screen-helpers';

/** Placeholder of a company picture not stored yet. */
export const IMAGE_PLACEHOLDER = 'assets/img/image-placeholder.jpg';

function cancelled(e: unknown): boolean {
  const text = String((e as Error)?.message ?? e).toLowerCase();
  return text.includes('cancel');
}

/** Says what went wrong with a picture once: a failed pick after another replaces its message. */
export function pictureFailed(messages: MessageService, e: unknown, log: Logger, method: string): void {
  messages.clear();
  showError(messages, e, log, method);
}

/** Backing out of a picker is no failure; a picture that cannot be used is reported. */
export function pickFailed(messages: MessageService, e: unknown, log: Logger, method: string): void {
  if (cancelled(e)) log.debug(`${method}(): no picture chosen`);
  else pictureFailed(messages, e, log, method);
}

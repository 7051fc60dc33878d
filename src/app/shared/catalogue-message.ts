import { Logger } from '../services/logger';
import { MessageId } from '../services/message-id';
import { MessageService } from '../services/message.service';
import { Severity } from '../services/severity';

/**
 * Shows a catalogue text as a general message, with the entry's own severity
 * unless the screen names one. A missing entry shows nothing; a failed read
 * is logged under the screen's logger and method.
 */
export async function showCatalogueMessage(
  messages: MessageService,
  id: MessageId,
  log: Logger,
  method: string,
  severity?: Severity,
): Promise<void> {
  try {
    const m = await messages.getMessage(id);
    if (m) messages.addGeneralMessage(m.message, severity ?? m.severity);
  } catch (e) {
    log.error(`${method}(): error reading i18n message`, e);
  }
}

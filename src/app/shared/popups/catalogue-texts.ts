import { WritableSignal } from '@angular/core';
import type { Logger } from '../../services/logger';
import { MessageId } from '../../services/message-id';
import { MessageService } from '../../services/message.service';

/**
 * Looks every given code up at once; each text keeps its default until its
 * entry arrives, and keeps it when there is none or the lookup fails.
 */
export function fillFromCatalogue(messages: MessageService, log: Logger, pairs: [MessageId | undefined, WritableSignal<string>][]): void {
  for (const [code, text] of pairs) {
    if (!code) continue;
    messages.getMessage(code).then(
      (entry) => {
        if (entry?.message) text.set(entry.message);
      },
      (e) => log.error(`ngOnInit(): unable to load the text of ${code}`, e),
    );
  }
}

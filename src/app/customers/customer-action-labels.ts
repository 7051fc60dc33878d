import type { Logger } from '../services/logger';
import { MessageId } from '../services/message-id';
import type { MessageService } from '../services/message.service';

/** The customers tab's action sheet texts and its saved toast, with the text used when the catalogue has none. */
const LABELS = {
  addCustomerLabel: [MessageId.AddCustomerLabel, 'Add a customer'],
  importCustomersLabel: [MessageId.ImportCustomersLabel, 'Import customers'],
  manageNotificationsLabel: [MessageId.ManageNotificationsLabel, 'Manage notifications'],
  cancelLabel: [MessageId.CancelLabel, 'Cancel'],
  customerSavedMessage: [MessageId.CustomerSaved, 'Customer saved'],
} as const;

export type ActionLabels = Record<keyof typeof LABELS, string>;

/** The fallback texts, to show until the catalogue's arrive. */
export function fallbackActionLabels(): ActionLabels {
  return Object.fromEntries(Object.entries(LABELS).map(([name, [, fallback]]) => [name, fallback])) as ActionLabels;
}

/** Puts each catalogue text into `labels` as it arrives; one that cannot be read keeps its fallback. */
export function loadActionLabels(messages: MessageService, labels: ActionLabels, log: Logger): void {
  for (const [name, [id, fallback]] of Object.entries(LABELS) as [keyof ActionLabels, (typeof LABELS)[keyof ActionLabels]][]) {
    messages.getMessage(id).then(
      (m) => (labels[name] = m?.message || fallback),
      (e) => log.error(`ngOnInit(): unable to load the text of ${id}`, e),
    );
  }
}

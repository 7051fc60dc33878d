/** A link to a scheduled notification, kept on the pro customers and tags it is addressed to. */
export interface NotificationLink {
  /** The notification's displayName, upper-cased. */
  name: string;
  companyId: string;
  /** The notification's EntitySortKey: its creation time in epoch milliseconds as text. */
  timestamp: string;
}

/** Links are equal when all three fields are. */
export function sameLink(a: NotificationLink, b: NotificationLink): boolean {
  return a.name === b.name && a.companyId === b.companyId && a.timestamp === b.timestamp;
}

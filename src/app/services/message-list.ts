import { Injectable, signal } from '@angular/core';
import { Message } from './message';

/**
 * The on-screen messages that `app-messages` elements show: general ones and
 * ones addressed to a field. Kept apart from the catalogue lookup so screens
 * that only show messages do not load the cloud client.
 */
@Injectable({ providedIn: 'root' })
export class MessageList {
  messages: Message[] = [];
  readonly messageIds = new Set<string>();
  // Bumped on every change of the list, so zoneless views that read it redraw.
  readonly version = signal(0);

  add(message: Message): void {
    this.messages.push(message);
    if (message.messageId !== undefined) this.messageIds.add(message.messageId);
    this.changed();
  }

  generalMessagesExist(): boolean {
    return this.messages.some((m) => m.messageId === undefined);
  }

  getGeneralMessages(): Message[] {
    return this.messages.filter((m) => m.messageId === undefined);
  }

  getMessages(id: string): Message[] {
    return this.messages.filter((m) => m.messageId === id);
  }

  messagesExist(id: string): boolean {
    return this.messageIds.has(id);
  }

  clear(): void {
    this.messages = [];
    this.messageIds.clear();
    this.changed();
  }

  private changed(): void {
    this.version.update((v) => v + 1);
  }
}

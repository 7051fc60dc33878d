import { Injectable } from '@angular/core';
import { Router } from '@angular/router';
import { GetCommand } from '@aws-sdk/lib-dynamodb';
import { appConfig } from '../config/config';
import { CredentialService } from './credential.service';
import { DDB } from './ddb.service';
import { getLogger } from './logger';
import { Message } from './message';
import { MessageList } from './message-list';
import { MessageId } from './message-id';
import { isItemTooLarge, TEXT_TOO_LONG } from './service-error';
import { Severity } from './severity';

/** A catalogue entry with its arguments filled in. */
export interface CatalogMessage {
  code: string;
  message: string;
  severity: Severity;
}

/** The catalogue record as stored, before its placeholders are filled. */
interface CatalogEntry {
  code: string;
  message: string;
  severity: Severity;
}

export const CATALOG_CACHE_PERIOD = 28800000;

const SESSION_REFRESHING = 'Your session has expired and is being refreshed';
const SESSION_LOST = 'Unable to refresh your session. Please close Velkor and reopen to refresh';

const log = getLogger('MessageComponent');

/**
 * The message catalogue (texts looked up by id, cached) and the list of
 * on-screen messages that `app-messages` elements show.
 */
@Injectable({ providedIn: 'root' })
export class MessageService {
  refreshCount = 0;

  // Entries (or the known absence of one) by id; a pending read is shared by
  // every lookup of the same id that starts before it ends.
  private cache = new Map<string, Promise<CatalogEntry | undefined>>();
  private cacheTimer?: ReturnType<typeof setTimeout>;

  constructor(
    private readonly ddb: DDB,
    private readonly credentialService: CredentialService,
    private readonly router: Router,
    // The list that `app-messages` shows; one per app, a fresh one where a test builds the service.
    readonly list: MessageList = new MessageList(),
  ) {
    this.resetCache();
  }

  get messages(): Message[] {
    return this.list.messages;
  }

  get messageIds(): ReadonlySet<string> {
    return this.list.messageIds;
  }

  get version(): MessageList['version'] {
    return this.list.version;
  }

  // ---- catalogue ----

  /** The entry of the id with its {0}, {1}, … filled from args; nothing when the catalogue lacks it. */
  async getMessage(id: MessageId, args: readonly string[] = []): Promise<CatalogMessage | undefined> {
    let pending = this.cache.get(id);
    if (!pending) {
      pending = this.readEntry(id);
      this.cache.set(id, pending);
      // A failed read is not an answer: the next lookup asks the store again.
      pending.catch(() => {
        if (this.cache.get(id) === pending) this.cache.delete(id);
      });
    }
    const entry = await pending;
    if (!entry) return undefined;
    return { code: entry.code, message: fill(entry.message, args), severity: entry.severity };
  }

  private async readEntry(id: MessageId): Promise<CatalogEntry | undefined> {
    const result = await this.ddb.getDocumentClient().send(
      new GetCommand({
        TableName: this.ddb.getProAppTableName(),
        Key: { EntityPartitionKey: `Message:${appConfig.locale}`, EntitySortKey: id },
      }),
    );
    const item = result.Item;
    if (!item || typeof item['message'] !== 'string') {
      log.debug(`getMessage(): no catalogue entry for ${id}`);
      return undefined;
    }
    return {
      code: String(item['code'] ?? id),
      message: item['message'],
      severity: (item['severity'] as Severity | undefined) ?? Severity.Info,
    };
  }

  /** The text to show for whatever an operation failed with; never "[object Object]". */
  getErrorMessage(error: unknown): string {
    if (isItemTooLarge(error)) return TEXT_TOO_LONG;
    return errorText(error, 0);
  }

  /** Empties the lookup cache, then again every eight hours. */
  resetCache(): void {
    this.cache.clear();
    if (this.cacheTimer !== undefined) clearTimeout(this.cacheTimer);
    this.cacheTimer = setTimeout(() => this.resetCache(), CATALOG_CACHE_PERIOD);
  }

  // ---- on-screen messages ----

  addMessage(id: string | undefined | null, text: string, severity?: Severity, href?: string, hrefLabel?: string): void {
    const shown = this.checkCredentials(text);
    this.list.add(new Message(id ?? undefined, shown, severity, href, hrefLabel));
  }

  addGeneralMessage(text: string, severity?: Severity): void {
    this.addMessage(undefined, text, severity);
  }

  addInfoMessage(id: string, text: string): void {
    this.addMessage(id, text, Severity.Info);
  }

  addWarningMessage(id: string, text: string): void {
    this.addMessage(id, text, Severity.Warn);
  }

  addErrorMessage(id: string, text: string): void {
    this.addMessage(id, text, Severity.Error);
  }

  addSevereMessage(id: string, text: string): void {
    this.addMessage(id, text, Severity.Severe);
  }

  generalMessagesExist(): boolean {
    return this.list.generalMessagesExist();
  }

  getGeneralMessages(): Message[] {
    return this.list.getGeneralMessages();
  }

  getMessages(id: string): Message[] {
    return this.list.getMessages(id);
  }

  messagesExist(id: string): boolean {
    return this.list.messagesExist(id);
  }

  clear(): void {
    this.list.clear();
  }

  /**
   * The cloud client's credential errors mean the session ran out: the first
   * one starts a refresh, later ones leave only a notice to restart the app.
   */
  private checkCredentials(text: string): string {
    if (!text) return text;
    const lower = String(text).toLowerCase();
    if (!lower.includes('security token') && !lower.includes('missing credentials')) return text;
    this.refreshCount++;
    if (this.refreshCount > 1) {
      this.clear();
      return SESSION_LOST;
    }
    this.credentialService
      .refreshCredentials(false)
      .then(
        () => {
          log.debug('checkCredentials(): refreshed credentials in message service');
          return this.router.navigate(['']);
        },
        (e) => log.error('checkCredentials(): unable to refresh credentials in message service', e),
      )
      .catch((e) => log.error('checkCredentials(): unable to open the home screen', e));
    return SESSION_REFRESHING;
  }
}

function fill(text: string, args: readonly string[]): string {
  // One pass, so an argument that itself holds "{1}" is not filled again.
  return text.replace(/\{(\d+)\}/g, (placeholder, i: string) => {
    const arg = args[Number(i)];
    return arg === undefined || arg === null ? placeholder : String(arg);
  });
}

function errorText(error: unknown, depth: number): string {
  if (error === undefined || error === null) return '';
  if (typeof error === 'string') return error;
  if (typeof error !== 'object') return String(error);
  const e = error as { message?: unknown; error?: unknown; code?: unknown; name?: unknown };
  if (typeof e.message === 'string' && e.message) return e.message;
  // Some checks fail with {error: ServiceError}: show the inner record's text.
  if (e.error !== undefined && e.error !== null && depth < 3) {
    const inner = errorText(e.error, depth + 1);
    if (inner) return inner;
  }
  if (typeof e.code === 'string' && e.code) return e.code;
  if (typeof e.name === 'string' && e.name && e.name !== 'Error') return e.name;
  try {
    const json = JSON.stringify(error);
    if (json && json !== '{}') return json;
  } catch {
    // A record that cannot be written as JSON falls through to its class name.
  }
  const ctor = (error as object).constructor?.name;
  return ctor && ctor !== 'Object' ? ctor : 'An unexpected error occurred';
}

import { PutCommandOutput } from '@aws-sdk/lib-dynamodb';
import { DDB } from '../services/ddb.service';
import { Logger } from '../services/logger';
import { UtilService } from '../services/util.service';
import { ItemKey, nameKey, partition } from './keys';
import { PagedResult } from './paged-result';
import { createItem, deleteItem, findItem, Item, Key, queryPage } from './table';
import { requireArg } from './arg-checks';

/** The colour names of the request-type colour picker, in its order. */
export const TYPE_COLORS = ['primary', 'secondary', 'tertiary', 'success', 'warning', 'danger', 'dark', 'medium', 'light'] as const;
export type TypeColor = (typeof TYPE_COLORS)[number];

/** A request type or project type; `color` only on request types. */
export interface TypeRecord extends Partial<ItemKey> {
  displayName: string;
  searchName: string;
  color?: string;
}

/**
 * What the request-type and project-type services share: a company's named types under one
 * entity prefix, keyed by the upper-cased name.
 */
export abstract class TypeCatalogue {
  protected abstract readonly prefix: string;
  protected abstract readonly log: Logger;
  /** What a newly created or fallback record carries besides its names. */
  protected abstract extras(color?: string): Item;
  protected abstract readonly noun: string;

  constructor(
    protected readonly util: UtilService,
    protected readonly ddb: DDB,
  ) {}

  // A first page being read, shared by whoever asks for it meanwhile (a tab's type filter and
  // its rows' look-ups open together); nothing is kept once it has answered.
  private readonly firstPages = new Map<string, Promise<PagedResult<TypeRecord>>>();

  /** One page of the company's types in the order of their upper-cased names. */
  async getTypes(companyId: string, ascending: boolean, lastEvaluatedKey?: Key | null): Promise<PagedResult<TypeRecord>> {
    requireArg(companyId, 'Company ID is a required parameter');
    const read = () => queryPage<TypeRecord>(this.ddb, { partitionKey: partition(this.prefix, companyId), ascending }, lastEvaluatedKey);
    if (lastEvaluatedKey) return await read();
    const key = `${companyId}\u0000${ascending}`;
    let pending = this.firstPages.get(key);
    if (!pending) {
      pending = read();
      this.firstPages.set(key, pending);
      const done = () => this.firstPages.get(key) === pending && this.firstPages.delete(key);
      pending.then(done, done);
    }
    // Each caller gets its own records.
    return structuredClone(await pending);
  }

  /** The stored type, or an unstored record with the name as passed (a deleted type still shows its key). */
  async findType(companyId: string, name: string): Promise<TypeRecord> {
    const found = await findItem<TypeRecord>(this.ddb, partition(this.prefix, companyId), nameKey(name));
    return found ?? { displayName: name, searchName: name, ...this.fallbackExtras() };
  }

  /**
   * Look-ups of many names for one listing: the company's types are asked for at once (one
   * query, beside the listing's own), and each name is answered from them; a name not among
   * them (more types than one page holds, a deleted type) is read by itself, as findType does.
   */
  lookup(companyId: string): (name: string) => Promise<TypeRecord> {
    const listed = this.getTypes(companyId, true, null).then(
      (page) => ({ byName: new Map(page.items.map((t) => [t.EntitySortKey, t])), all: page.endOfResults === true }),
      (e: unknown) => {
        this.log.debug('lookup(): the type list could not be read; names are read one by one', e);
        return undefined;
      },
    );
    return async (name: string) => {
      const list = await listed;
      const found = list?.byName.get(nameKey(name));
      if (found) return structuredClone(found);
      if (list?.all) return { displayName: name, searchName: name, ...this.fallbackExtras() };
      return this.findType(companyId, name);
    };
  }

  /** Creates the type; one whose upper-cased name exists is kept and the create fails with "DuplicateItemException". */
  protected async create(companyId: string, name: string, color?: string): Promise<PutCommandOutput> {
    requireArg(companyId, 'customerId is a required parameter');
    requireArg(name, 'name is a required parameter');
    const item = {
      EntityPartitionKey: partition(this.prefix, companyId),
      EntitySortKey: nameKey(name),
      displayName: name,
      searchName: nameKey(name),
      ...this.extras(color),
    };
    // A list read shared from before the write would not show it.
    try {
      return await createItem(this.ddb, item, `The ${this.noun} ${name} already exists`);
    } finally {
      this.firstPages.clear();
    }
  }

  /** Deletes the type; a failure is only logged. Jobs and requests keep the stored key. */
  async deleteType(companyId: string, name: string): Promise<void> {
    try {
      await deleteItem(this.ddb, { EntityPartitionKey: partition(this.prefix, companyId), EntitySortKey: nameKey(name) });
    } catch (e) {
      this.log.error('deleteType(): delete failed', e);
    } finally {
      this.firstPages.clear();
    }
  }

  protected fallbackExtras(): Item {
    return {};
  }
}

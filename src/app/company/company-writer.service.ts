import { Injectable, signal } from '@angular/core';
import { ProCo } from '../records/proco';
import { ProcoService } from '../records/proco.service';
import { getItem } from '../records/table';
import { UserService } from '../records/user.service';
import { DDB } from '../services/ddb.service';
import { getLogger } from '../services/logger';

const log = getLogger('CompanyWriter');

export interface CompanyUpdateOptions {
  /** Place the company from its address before the write (the information editor). */
  locate?: boolean;
}

/**
 * The one writer of the signed-in company's record. Every change (the profile's slider and
 * public toggle, each editor, the service's own portfolio and public-flag writes) takes its turn
 * in one queue, so the stored record ends as the last change left it. Each write starts from the
 * record as stored (a strong read), so no write drops another's photo entry, and photos deleted on
 * screen are left out of every write. A screen's change reaches the shared record (`company` of
 * `UserService`) only once it is stored.
 */
@Injectable({ providedIn: 'root' })
export class CompanyWriter {
  /** Raised after every change applied to the shared record, so screens drawing it redraw. */
  readonly version = signal(0);

  private tail: Promise<unknown> = Promise.resolve();
  private companyId?: string;
  private readonly dropped = new Set<string>();

  constructor(
    private readonly proco: ProcoService,
    private readonly users: UserService,
    private readonly ddb: DDB,
  ) {
    proco.routeOwnWrites({
      run: (step) => this.enqueue(step),
      read: (companyId) => (companyId === this.users.company?.companyId ? this.readStored(this.users.company) : Promise.resolve(undefined)),
      prepare: (company) => this.prepare(company),
      written: (company) => this.written(company),
    });
  }

  /** The shared record as it stands now. */
  get company(): ProCo {
    return this.users.company;
  }

  /**
   * Queues a change: `change` gives the fields to store from the record as stored at the change's
   * turn, or null when there is nothing to store. Resolves with the shared record once stored and
   * applied; a failed write rejects and leaves the shared record as it was.
   */
  update(change: (current: Readonly<ProCo>) => Partial<ProCo> | null, options: CompanyUpdateOptions = {}): Promise<ProCo> {
    return this.enqueue(async () => {
      const shared = this.users.company;
      this.follow(shared.companyId);
      // Built on the stored record, not the shared one: a user-data load read before an earlier
      // write may have put an older copy into the user service since.
      const current = (await this.readStored(shared)) ?? shared;
      const patch = change(current);
      // The record already holds the change: nothing to store.
      if (patch === null) return shared;
      const candidate: ProCo = { ...current, ...patch };
      this.prepare(candidate);
      if (options.locate) await this.proco.placeCompany(candidate);
      const stored = await this.proco.writeCompany(candidate);
      // A reload may have put a new object into the user service meanwhile: change that one.
      const target = this.users.company;
      if (target.companyId === stored.companyId) Object.assign(target, stored);
      this.changed();
      return target;
    });
  }

  /**
   * A portfolio photo deleted on screen: gone from the shared record at once and from every
   * later write, whether or not the deletion of its file has finished.
   */
  dropPhoto(fileName: string): void {
    this.follow(this.users.company.companyId);
    this.dropped.add(fileName);
    const shared = this.users.company;
    if (shared.photos) shared.photos = shared.photos.filter((p) => p.fileName !== fileName);
    this.changed();
  }

  /** Reloads the user data in turn with the writes, so the fresh record misses none of them. */
  reload(): Promise<ProCo> {
    return this.enqueue(async () => {
      // The user and company as held; the company record itself is read as stored just below.
      await this.users.userData();
      const shared = this.users.company;
      this.follow(shared.companyId);
      // The load may have been one already under way before the last writes: take the record as stored.
      const stored = await this.readStored(shared);
      if (stored) Object.assign(shared, stored);
      this.prepare(shared);
      this.changed();
      return shared;
    });
  }

  /** The record as stored now; a strong read, as it follows the queue's last write at once. */
  private async readStored(company: ProCo | undefined): Promise<ProCo | undefined> {
    if (!company?.EntityPartitionKey || !company.EntitySortKey) return undefined;
    const key = { EntityPartitionKey: company.EntityPartitionKey, EntitySortKey: company.EntitySortKey };
    return getItem<ProCo>(this.ddb, key, true);
  }

  private prepare(company: ProCo): void {
    if (company.photos) company.photos = company.photos.filter((p) => !this.dropped.has(p.fileName));
  }

  /** The service stored a record it read itself: the shared record takes it (its portfolio and flag). */
  private written(company: ProCo): void {
    if (company.companyId !== this.companyId && company.companyId !== this.users.company.companyId) return;
    this.follow(company.companyId);
    const shared = this.users.company;
    if (shared.companyId === company.companyId) Object.assign(shared, company, { photos: company.photos && [...company.photos] });
    this.changed();
  }

  /** What the writer knows belongs to one company; another signed-in company starts afresh. */
  private follow(companyId: string | undefined): void {
    if (companyId === this.companyId) return;
    this.companyId = companyId;
    this.dropped.clear();
  }

  private changed(): void {
    this.version.update((v) => v + 1);
  }

  private enqueue<T>(step: () => Promise<T>): Promise<T> {
    const run = this.tail.then(step);
    this.tail = run.catch((e) => log.debug('enqueue(): a company write failed', e));
    return run;
  }
}

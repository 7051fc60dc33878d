import { Injectable, signal } from '@angular/core';
import { ProCo, ProCoPhoto } from '../records/proco';
import { ProcoService } from '../records/proco.service';
import { UserService } from '../records/user.service';
import { getLogger } from '../services/logger';

const log = getLogger('CompanyWriter');

export interface CompanyUpdateOptions {
  /** Place the company from its address before the write (the information editor). */
  locate?: boolean;
}

/**
 * The one writer of the signed-in company's record. Every change (the profile's slider and
 * public toggle, each editor, the service's own portfolio and public-flag writes) takes its turn
 * in one queue, so the stored record ends as the last change left it. A screen's change reaches
 * the shared record (`company` of `UserService`) only once it is stored, and each write carries
 * the portfolio list as the writer last knew it stored, so no write drops another's photo entry
 * nor brings back one deleted on screen.
 */
@Injectable({ providedIn: 'root' })
export class CompanyWriter {
  /** Raised after every change applied to the shared record, so screens drawing it redraw. */
  readonly version = signal(0);

  private tail: Promise<unknown> = Promise.resolve();
  private companyId?: string;
  /** The portfolio as last stored (deleted entries left out); unknown until a write or reload. */
  private photos?: ProCoPhoto[];
  private readonly dropped = new Set<string>();

  constructor(
    private readonly proco: ProcoService,
    private readonly users: UserService,
  ) {
    proco.routeOwnWrites({
      run: (step) => this.enqueue(step),
      prepare: (company) => this.prepare(company),
      written: (company) => this.written(company),
    });
  }

  /** The shared record as it stands now. */
  get company(): ProCo {
    return this.users.company;
  }

  /**
   * Queues a change: `change` gives the fields to store from the record as it stands at the
   * change's turn, or null when there is nothing to store. Resolves with the shared record once stored and applied; a failed write
   * rejects and leaves the shared record as it was.
   */
  update(change: (current: Readonly<ProCo>) => Partial<ProCo> | null, options: CompanyUpdateOptions = {}): Promise<ProCo> {
    return this.enqueue(async () => {
      const shared = this.users.company;
      this.follow(shared.companyId);
      const patch = change(shared);
      // The record already holds the change: nothing to store.
      if (patch === null) return shared;
      const candidate: ProCo = { ...shared, ...patch };
      if (this.photos) candidate.photos = [...this.photos];
      else if (shared.photos) candidate.photos = shared.photos.filter((p) => !this.dropped.has(p.fileName));
      if (options.locate) await this.proco.placeCompany(candidate);
      const stored = await this.proco.writeCompany(candidate);
      this.photos = stored.photos ? [...stored.photos] : undefined;
      // A reload may have put a new object into the user service meanwhile: change that one.
      const target = this.users.company;
      if (target.companyId === stored.companyId) {
        Object.assign(target, patch);
        if (options.locate && stored.location) target.location = stored.location;
        if (stored.photos) target.photos = [...stored.photos];
      }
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
    if (this.photos) this.photos = this.photos.filter((p) => p.fileName !== fileName);
    this.changed();
  }

  /** Reloads the user data in turn with the writes, so the fresh record misses none of them. */
  reload(): Promise<ProCo> {
    return this.enqueue(async () => {
      await this.users.loadUserData();
      const shared = this.users.company;
      this.follow(shared.companyId);
      if (shared.photos) shared.photos = shared.photos.filter((p) => !this.dropped.has(p.fileName));
      this.photos = shared.photos ? [...shared.photos] : undefined;
      this.changed();
      return shared;
    });
  }

  private prepare(company: ProCo): void {
    if (company.photos) company.photos = company.photos.filter((p) => !this.dropped.has(p.fileName));
  }

  /** The service stored a record it read itself: the shared record learns its portfolio and flag. */
  private written(company: ProCo): void {
    if (company.companyId !== this.companyId && company.companyId !== this.users.company.companyId) return;
    this.follow(company.companyId);
    this.photos = company.photos ? [...company.photos] : undefined;
    const shared = this.users.company;
    if (shared.companyId === company.companyId) {
      if (company.photos) shared.photos = [...company.photos];
      shared.public = company.public;
    }
    this.changed();
  }

  /** What the writer knows belongs to one company; another signed-in company starts afresh. */
  private follow(companyId: string | undefined): void {
    if (companyId === this.companyId) return;
    this.companyId = companyId;
    this.photos = undefined;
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

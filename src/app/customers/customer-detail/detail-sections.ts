import { signal } from '@angular/core';
import type { InviteStatus } from '../../records/customer';
import type { LoadedJob } from '../../records/job';
import type { Notification } from '../../records/notification';
import type { Logger } from '../../services/logger';

export const NO_STATUS: InviteStatus = { favorite: false, inviteSent: false };

/**
 * The detail's loaded sections: jobs, notifications and the invite status. Each load of a
 * section supersedes the earlier ones, so an earlier answer that comes late is dropped; a failed
 * read leaves the section as it was (the status falls back to neither flag).
 */
export class DetailSections {
  readonly inviteStatus = signal<InviteStatus>(NO_STATUS);
  readonly jobs = signal<LoadedJob[] | undefined>(undefined);
  /** True once the job list has arrived whole: DELETE is offered only then, and only without jobs. */
  readonly jobsLoaded = signal(false);
  readonly notifications = signal<Notification[] | undefined>(undefined);
  private readonly loads = { jobs: 0, notifications: 0, status: 0 };

  constructor(private readonly log: Logger) {}

  showNotifications(read: () => Promise<Notification[]>): Promise<void> {
    return this.latest(
      'notifications',
      read,
      (list) => this.notifications.set(list),
      'refreshNotifications(): unable to read the notifications',
    );
  }

  showJobs(read: () => Promise<LoadedJob[]>): Promise<void> {
    return this.latest(
      'jobs',
      read,
      (list) => {
        this.jobs.set(list);
        this.jobsLoaded.set(true);
      },
      'refreshJobs(): unable to read the jobs',
    );
  }

  showInviteStatus(read: () => Promise<InviteStatus>): Promise<void> {
    return this.latest(
      'status',
      read,
      (status) => this.inviteStatus.set(status),
      'isFavorite(): error ',
      () => this.inviteStatus.set(NO_STATUS),
    );
  }

  /** One load of a section: shown only while no later load of it has started; a failure is logged. */
  private async latest<T>(
    section: 'jobs' | 'notifications' | 'status',
    read: () => Promise<T>,
    show: (value: T) => void,
    failure: string,
    failed?: () => void,
  ): Promise<void> {
    const load = ++this.loads[section];
    try {
      const value = await read();
      if (load === this.loads[section]) show(value);
    } catch (e) {
      this.log.error(failure, e);
      if (load === this.loads[section]) failed?.();
    }
  }

  /** No customer: the lists go back to not loaded. */
  clear(): void {
    this.jobs.set(undefined);
    this.jobsLoaded.set(false);
    this.notifications.set(undefined);
  }
}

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

  async showNotifications(read: () => Promise<Notification[]>): Promise<void> {
    const load = ++this.loads.notifications;
    try {
      const list = await read();
      if (load === this.loads.notifications) this.notifications.set(list);
    } catch (e) {
      this.log.error('refreshNotifications(): unable to read the notifications', e);
    }
  }

  async showJobs(read: () => Promise<LoadedJob[]>): Promise<void> {
    const load = ++this.loads.jobs;
    try {
      const list = await read();
      if (load !== this.loads.jobs) return;
      this.jobs.set(list);
      this.jobsLoaded.set(true);
    } catch (e) {
      this.log.error('refreshJobs(): unable to read the jobs', e);
    }
  }

  async showInviteStatus(read: () => Promise<InviteStatus>): Promise<void> {
    const load = ++this.loads.status;
    try {
      const status = await read();
      if (load === this.loads.status) this.inviteStatus.set(status);
    } catch (e) {
      this.log.error('isFavorite(): error ', e);
      if (load === this.loads.status) this.inviteStatus.set(NO_STATUS);
    }
  }

  /** No customer: the lists go back to not loaded. */
  clear(): void {
    this.jobs.set(undefined);
    this.jobsLoaded.set(false);
    this.notifications.set(undefined);
  }
}

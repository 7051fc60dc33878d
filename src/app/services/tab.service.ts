import { Injectable } from '@angular/core';

/**
 * Flags through which anyone asks a tab to reload when it is next drawn.
 * A tab page clears its refresh flag on redraw; while its init flag is still
 * set it only clears that (it loaded its first page when it was created).
 */
@Injectable({ providedIn: 'root' })
export class TabService {
  homeRefresh = false;
  customersRefresh = false;
  jobsRefresh = false;
  requestsRefresh = false;
  initHome = true;
  initCustomers = true;
  initJobs = true;
  initRequests = true;
}

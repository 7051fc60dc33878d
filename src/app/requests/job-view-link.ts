import { Router } from '@angular/router';
import { getLogger } from '../services/logger';

const log = getLogger('JobViewLink');

/**
 * Opens a job in the job view by its route "job-view". Until that screen is part of the
 * app the navigation is refused; that is logged, and the caller's work stands.
 */
export async function openJobView(router: Router, jobId: string, companyId: string): Promise<boolean> {
  try {
    return await router.navigate(['/job-view', { jobId, companyId }]);
  } catch (e) {
    log.warn('openJobView(): the job view cannot be opened', e);
    return false;
  }
}

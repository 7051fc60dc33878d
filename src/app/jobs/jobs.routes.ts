import { Routes } from '@angular/router';
import { JobsPage } from './jobs.page';

/**
 * The empty path shows the jobs page wherever these routes are mounted.
 */
export const routes: Routes = [{ path: '', component: JobsPage }];

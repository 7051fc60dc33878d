/*
 * Maps the empty child path to the requests list page.
 */
import { Routes } from '@angular/router';
import { RequestsPage } from './requests.page';

export const routes: Routes = [{ path: '', component: RequestsPage }];

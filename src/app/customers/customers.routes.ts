/*
 * Maps the empty path to the customers page.
 */
import { Routes } from '@angular/router';
import { CustomersPage } from './customers.page';

export const routes: Routes = [{ path: '', component: CustomersPage }];

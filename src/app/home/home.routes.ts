/*
 * Maps the empty path, relative to where these routes mount, to HomePage.
 */
import { Routes } from '@angular/router';
import { HomePage } from './home.page';

export const routes: Routes = [{ path: '', component: HomePage }];

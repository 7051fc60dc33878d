import { Routes } from '@angular/router';

// Screens that later work adds get their routes here as they are built.
// Administrator screens take `canActivate: [adminOnly]` (shared/admin-only.ts).
export const routes: Routes = [
  // Path "" is the tab bar with the home tab selected.
  { path: '', pathMatch: 'full', redirectTo: 'tabs/home' },
  { path: 'home', loadChildren: () => import('./home/home.routes').then((m) => m.routes) },
  { path: 'tabs', loadChildren: () => import('./tabs/tabs.routes').then((m) => m.routes) },
  { path: 'customers', loadChildren: () => import('./customers/customers.routes').then((m) => m.routes) },
  { path: 'requests', loadChildren: () => import('./requests/requests.routes').then((m) => m.routes) },
  { path: 'jobs', loadChildren: () => import('./jobs/jobs.routes').then((m) => m.routes) },
  { path: 'intro', loadComponent: () => import('./intro/intro.component').then((m) => m.IntroComponent) },
];

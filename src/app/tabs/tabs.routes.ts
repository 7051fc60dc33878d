import { Routes } from '@angular/router';
import { TabsPage } from './tabs.page';

// Each tab is a child route of the tab bar, loaded on demand. The home tab is
// also reachable by its older address "/tabs/(home:home)".
export const routes: Routes = [
  {
    path: '',
    component: TabsPage,
    children: [
      { path: 'home', outlet: 'home', redirectTo: '/tabs/home' },
      { path: '(home:home)', redirectTo: 'home', pathMatch: 'full' },
      { path: 'home', loadChildren: () => import('../home/home.routes').then((m) => m.routes) },
      { path: 'requests', loadChildren: () => import('../requests/requests.routes').then((m) => m.routes) },
      { path: 'jobs', loadChildren: () => import('../jobs/jobs.routes').then((m) => m.routes) },
      { path: 'customers', loadChildren: () => import('../customers/customers.routes').then((m) => m.routes) },
      { path: '', redirectTo: 'home', pathMatch: 'full' },
    ],
  },
];

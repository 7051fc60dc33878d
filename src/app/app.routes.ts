import { Routes } from '@angular/router';
import { adminOnly } from './shared/admin-only';

// Screens that later work adds get their routes here as they are built.
// Administrator screens take `canActivate: [adminOnly]` (shared/admin-only.ts).
export const routes: Routes = [
  // Path "" is the tab bar with the home tab selected.
  { path: '', pathMatch: 'full', redirectTo: 'tabs/home' },
  { path: 'home', loadChildren: () => import('./home/home.routes').then((m) => m.routes) },
  { path: 'tabs', loadChildren: () => import('./tabs/tabs.routes').then((m) => m.routes) },
  { path: 'login', loadComponent: () => import('./account/login/login.page').then((m) => m.LoginPage) },
  { path: 'customers', loadChildren: () => import('./customers/customers.routes').then((m) => m.routes) },
  { path: 'requests', loadChildren: () => import('./requests/requests.routes').then((m) => m.routes) },
  { path: 'jobs', loadChildren: () => import('./jobs/jobs.routes').then((m) => m.routes) },
  {
    path: 'service-request',
    loadComponent: () =>
      import('./requests/service-request-view/service-request-view.component').then((m) => m.ServiceRequestViewComponent),
  },
  { path: 'comment', loadComponent: () => import('./requests/comment/comment.component').then((m) => m.CommentComponent) },
  { path: 'job-view', loadComponent: () => import('./jobs/job-view/job-view.component').then((m) => m.JobViewComponent) },
  { path: 'password-reset', loadComponent: () => import('./account/password-reset/password-reset.page').then((m) => m.PasswordResetPage) },
  { path: 'confirm-signup', loadComponent: () => import('./account/confirm-signup/confirm-signup.page').then((m) => m.ConfirmSignupPage) },
  {
    path: 'password-recovery',
    loadComponent: () => import('./account/password-recovery/password-recovery.page').then((m) => m.PasswordRecoveryPage),
  },
  { path: 'signup', loadComponent: () => import('./account/signup/signup.page').then((m) => m.SignupPage) },
  { path: 'users', canActivate: [adminOnly], loadComponent: () => import('./account/users/users.page').then((m) => m.UsersPage) },
  {
    path: 'notifications',
    loadComponent: () =>
      import('./notifications/notifications-list/notifications-list.component').then((m) => m.NotificationsListComponent),
  },
  {
    path: 'notification-view',
    loadComponent: () => import('./notifications/notification-view/notification-view.component').then((m) => m.NotificationViewComponent),
  },
  {
    path: 'requestTypes',
    canActivate: [adminOnly],
    loadComponent: () => import('./company/request-type-manager/request-type-manager.component').then((m) => m.RequestTypeManagerComponent),
  },
  {
    path: 'projectTypes',
    canActivate: [adminOnly],
    loadComponent: () => import('./company/project-type-manager/project-type-manager.component').then((m) => m.ProjectTypeManagerComponent),
  },
  {
    path: 'customer-profile',
    loadComponent: () => import('./customers/customer-detail/customer-detail.component').then((m) => m.CustomerDetailComponent),
  },
  {
    path: 'tags',
    canActivate: [adminOnly],
    loadComponent: () => import('./customers/tag-manager/tag-manager.component').then((m) => m.TagManagerComponent),
  },
  {
    path: 'user-profile',
    loadComponent: () => import('./account/user-profile/user-profile.page').then((m) => m.UserProfilePage),
  },
];

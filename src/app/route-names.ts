/**
 * The first path segments of the app's routes (app.routes.ts), kept apart from the route table
 * so that a screen that only needs the names (the home feed's links) does not load the table and
 * every screen's loader with it. route-names.spec.ts holds the two together.
 */
export const ROUTE_NAMES: ReadonlySet<string> = new Set([
  'home',
  'tabs',
  'login',
  'customers',
  'requests',
  'jobs',
  'service-request',
  'comment',
  'job-view',
  'password-reset',
  'confirm-signup',
  'password-recovery',
  'signup',
  'users',
  'notifications',
  'notification-view',
  'requestTypes',
  'projectTypes',
  'customer-profile',
  'tags',
  'user-profile',
]);

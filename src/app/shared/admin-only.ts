import { Injector, inject } from '@angular/core';
import { CanActivateFn } from '@angular/router';

/**
 * Route guard of the administrator screens. The guard and the user service
 * behind it load with the first administrator route, not with the app.
 */
export const adminOnly: CanActivateFn = () => {
  const injector = inject(Injector);
  return import('./admin.guard').then((m) => injector.get(m.AdminGuard).canActivate());
};

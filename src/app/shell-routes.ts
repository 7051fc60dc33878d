import { Routes } from '@angular/router';

// The intro, the first screen of a signed-out start, needs no overlay
// controllers, so it loads without them; every other screen hangs below the
// route whose injector holds the modal and popover controllers.
export const shellRoutes: Routes = [
  { path: 'intro', loadComponent: () => import('./intro/intro.component').then((m) => m.IntroComponent) },
  { path: '', loadChildren: () => import('./screen-routes').then((m) => m.screenRoutes) },
];

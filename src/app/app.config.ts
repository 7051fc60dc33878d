import { DOCUMENT } from '@angular/common';
import { EnvironmentProviders, inject, provideAppInitializer, Provider, provideZonelessChangeDetection } from '@angular/core';
import { provideRouter, RouteReuseStrategy, withComponentInputBinding, withDisabledInitialNavigation } from '@angular/router';
import { IonicRouteStrategy } from '@ionic/angular/ionic-route-strategy';
import { provideIonic } from './ionic-providers';
import { startAssistiveDefaults } from './shared/assistive-defaults';

export const appProviders: (Provider | EnvironmentProviders)[] = [
  provideZonelessChangeDetection(),
  provideIonic({ useSetInputAPI: true }),
  provideAppInitializer(() => void startAssistiveDefaults(inject(DOCUMENT))),
  // Screens stay alive while they are on the navigation stack.
  { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
  // Path addresses, no hash; feature routes load on first visit, never preloaded.
  // The start-up makes the first navigation, once it knows who is signed in.
  provideRouter(
    [{ path: '', loadChildren: () => import('./shell-routes').then((m) => m.shellRoutes) }],
    withComponentInputBinding(),
    withDisabledInitialNavigation(),
  ),
];

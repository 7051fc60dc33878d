import { inject } from '@angular/core';
import { Routes } from '@angular/router';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { ModalController } from '@ionic/angular/modal-controller';
import { PopoverController } from '@ionic/angular/popover-controller';
import { routes } from './app.routes';
import { RootOutletRef } from './shell/root-outlet';

// Every screen but the intro hangs below this one route, whose injector holds
// the modal and popover controllers; it loads with the first navigation to one.
// The root outlet is not the kit's own class (shell/root-outlet.ts), so the kit's
// back buttons and the tabs' outlet find it here under the kit's class.
export const screenRoutes: Routes = [
  {
    path: '',
    providers: [ModalController, PopoverController, { provide: IonRouterOutlet, useFactory: () => inject(RootOutletRef).outlet }],
    children: routes,
  },
];

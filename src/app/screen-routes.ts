import { Routes } from '@angular/router';
import { ModalController } from '@ionic/angular/modal-controller';
import { PopoverController } from '@ionic/angular/popover-controller';
import { routes } from './app.routes';

// Every screen but the intro hangs below this one route, whose injector holds
// the modal and popover controllers; it loads with the first navigation to one.
export const screenRoutes: Routes = [{ path: '', providers: [ModalController, PopoverController], children: routes }];

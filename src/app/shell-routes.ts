import { Routes } from '@angular/router';
import { ModalController } from '@ionic/angular/modal-controller';
import { PopoverController } from '@ionic/angular/popover-controller';
import { routes } from './app.routes';

// Every screen hangs below this one route, whose injector holds the modal and
// popover controllers; it loads with the first navigation, not with the app.
export const shellRoutes: Routes = [{ path: '', providers: [ModalController, PopoverController], children: routes }];

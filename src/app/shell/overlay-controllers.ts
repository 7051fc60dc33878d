import { Injector } from '@angular/core';
import { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import { AlertController } from '@ionic/angular/alert-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import { modalController, popoverController } from '@ionic/core/components';

// The UI kit's overlay controllers bring their overlay components with them;
// the root screen needs them only once a back press or a push arrives.

/** Finding and closing the topmost overlay of a kind: all the root screen does with modals and popovers. */
export interface TopOverlay {
  getTop(): Promise<{ dismiss(data?: unknown, role?: string): Promise<boolean> } | undefined>;
}

export interface OverlayControllers {
  actionSheetCtrl: ActionSheetController;
  // The screens' modal and popover controllers live below the root (shell-routes.ts);
  // the topmost overlay is found the same way from here.
  popoverCtrl: TopOverlay;
  modalCtrl: TopOverlay;
  toastCtrl: ToastController;
  alertCtrl: AlertController;
}

export function overlayControllers(injector: Injector): OverlayControllers {
  return {
    actionSheetCtrl: injector.get(ActionSheetController),
    popoverCtrl: popoverController,
    modalCtrl: modalController,
    toastCtrl: injector.get(ToastController),
    alertCtrl: injector.get(AlertController),
  };
}

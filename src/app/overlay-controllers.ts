import { Injector } from '@angular/core';
import { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import { AlertController } from '@ionic/angular/alert-controller';
import { ModalController } from '@ionic/angular/modal-controller';
import { PopoverController } from '@ionic/angular/popover-controller';
import { ToastController } from '@ionic/angular/toast-controller';

// The UI kit's overlay controllers bring every overlay component with them;
// the root screen needs them only once a back press or a push arrives.

export interface OverlayControllers {
  actionSheetCtrl: ActionSheetController;
  popoverCtrl: PopoverController;
  modalCtrl: ModalController;
  toastCtrl: ToastController;
  alertCtrl: AlertController;
}

export function overlayControllers(injector: Injector): OverlayControllers {
  return {
    actionSheetCtrl: injector.get(ActionSheetController),
    popoverCtrl: injector.get(PopoverController),
    modalCtrl: injector.get(ModalController),
    toastCtrl: injector.get(ToastController),
    alertCtrl: injector.get(AlertController),
  };
}

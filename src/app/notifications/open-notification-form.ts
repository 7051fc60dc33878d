import type { ModalController } from '@ionic/angular/modal-controller';
import type { ProCustomer } from '../records/customer';
import type { Notification } from '../records/notification';
import { getLogger } from '../services/logger';

const log = getLogger('NotificationAddComponent');

export interface NotificationFormInputs {
  companyId: string;
  /** A record to edit, or a new one prefilled (a service reminder: customers, channels, `deliveryDateTime` as ISO text). */
  notification?: Notification;
  /** A new notification for this one customer. */
  inCustomer?: ProCustomer;
}

/**
 * Opens ADD NOTIFICATION as a modal and resolves, once it has closed, with the record as saved,
 * or null when it closed without saving (nothing was stored and the given record is unchanged).
 */
export async function openNotificationForm(modalController: ModalController, inputs: NotificationFormInputs): Promise<Notification | null> {
  try {
    const { NotificationAddComponent } = await import('./notification-add/notification-add.component');
    const modal = await modalController.create({ component: NotificationAddComponent, componentProps: { modalController, ...inputs } });
    await modal.present();
    const { data } = await modal.onDidDismiss<{ notification: Notification | null }>();
    return data?.notification ?? null;
  } catch (e) {
    log.error('openNotificationForm(): unable to open the form', e);
    return null;
  }
}

// The tag manager's pick of one tag and the customer picker's pick of several, as the notification form opens them.
import type { ModalController } from '@ionic/angular/modal-controller';
import type { ProCustomer } from '../records/customer';
import type { Tag } from '../records/tag';

/** The tag chosen, or undefined when the picker closed without one. */
export async function pickTag(modalController: ModalController, companyId: string | undefined, current?: Tag): Promise<Tag | undefined> {
  const { TagManagerComponent } = await import('../customers/tag-manager/tag-manager.component');
  const modal = await modalController.create({
    component: TagManagerComponent,
    componentProps: { modalController, selectedTag: current, companyId, selectEnabled: true },
  });
  await modal.present();
  const { data } = await modal.onDidDismiss<{ selectedTag?: Tag }>();
  return data?.selectedTag;
}

/** The customers chosen in the picker (several), or undefined when it closed without a choice. */
export async function pickCustomers(modalController: ModalController, selected: ProCustomer[]): Promise<ProCustomer[] | undefined> {
  const { CustomerPickerComponent } = await import('../customers/customer-picker/customer-picker.component');
  const modal = await modalController.create({
    component: CustomerPickerComponent,
    componentProps: { modalController, selectedCustomers: selected },
  });
  await modal.present();
  const { data } = await modal.onDidDismiss<{ selectedCustomers?: ProCustomer[] }>();
  return data?.selectedCustomers;
}

import type { ModalController } from '@ionic/angular/modal-controller';
import type { ServiceRequest } from '../../records/service-request.service';

/**
 * Opens a loaded service request in its view as a modal and resolves when the view has
 * closed (it hands back nothing; openers reload on any close). The view loads on first use.
 * `await openServiceRequestView(this.modalCtrl, request); await this.reload();`
 */
export async function openServiceRequestView(modalCtrl: ModalController, serviceRequest: ServiceRequest): Promise<void> {
  const { ServiceRequestViewComponent } = await import('./service-request-view.component');
  const modal = await modalCtrl.create({
    component: ServiceRequestViewComponent,
    componentProps: { inModal: modalCtrl, serviceRequest },
  });
  await modal.present();
  await modal.onDidDismiss();
}

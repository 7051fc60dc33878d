import type { ModalController } from '@ionic/angular/modal-controller';
import type { LoadedJob, SavedJob } from '../../records/job';

/**
 * Opens a job in the job view as a modal and resolves when the view has closed (it hands
 * back nothing; openers reload on any close). The view loads on first use.
 * `await openJobViewModal(this.modalCtrl, job, companyId); await this.reload();`
 */
export async function openJobViewModal(modalCtrl: ModalController, job: LoadedJob | SavedJob, companyId: string): Promise<void> {
  const { JobViewComponent } = await import('./job-view.component');
  const modal = await modalCtrl.create({ component: JobViewComponent, componentProps: { inModal: modalCtrl, job, companyId } });
  await modal.present();
  await modal.onDidDismiss();
}

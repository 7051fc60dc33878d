/*
 * Loads the company's active leads into a signal and carries out what the user picks in a lead's
 * popup. Reading goes through refresh(), which first resolves the company id and then asks the
 * lead service. viewLead() waits for the popup to close and passes its answer to one of three
 * action methods; these run under a shared loader and end with another refresh(). A failed read is
 * only logged, while a failed action is shown on the screen.
 */
import { ChangeDetectionStrategy, Component, OnInit, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonItemDivider } from '@ionic/angular/ion-item-divider';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { LoadingController } from '@ionic/angular/loading-controller';
import { PopoverController } from '@ionic/angular/popover-controller';
import { addIcons } from 'ionicons';
import { helpCircle } from 'ionicons/icons';
import type { ProCCRLead } from '../../records/lead';
import { LeadService } from '../../records/lead.service';
import { UserService } from '../../records/user.service';
import { getLogger } from '../../services/logger';
import { MessageId } from '../../services/message-id';
import { MessageService } from '../../services/message.service';
import { Severity } from '../../services/severity';
import { openHelp } from '../../shared/help';
import { withPleaseWait } from '../../shared/please-wait';
import { showError } from '../../shared/screen-helpers';
import { LeadAction, LeadPopupComponent } from '../lead-popup/lead-popup.component';
import { EMPTY_REPLY, leadStatus, MAX_RESPONSES } from '../lead-status';
import { LeadSummaryComponent } from '../lead-summary/lead-summary.component';

const log = getLogger('LeadListComponent');

/**
 * The customers tab's pending leads: each opens its popup, whose accept, reject or remove is
 * carried out here and the list read again. The list loads once the user data has; its host
 * calls `refresh()` on a pull.
 */
@Component({
  selector: 'app-lead-list',
  imports: [IonList, IonItemDivider, IonItem, IonLabel, IonButton, IonIcon, LeadSummaryComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './lead-list.component.html',
})
export class LeadListComponent implements OnInit {
  /**
   * Stays undefined until a first load succeeds; a null or undefined answer from the service is
   * stored as it came.
   */
  protected readonly leads = signal<ProCCRLead[] | null | undefined>(undefined);
  protected readonly leadStatus = leadStatus;
  /**
   * Number of the newest load started. If loads 1 and 2 overlap and 1 answers last, 1 no longer
   * equals 2 and its list is dropped.
   */
  private leadLoads = 0;
  private companyId?: string;

  constructor(
    private readonly leadService: LeadService,
    private readonly userService: UserService,
    private readonly messages: MessageService,
    private readonly loadingCtrl: LoadingController,
    private readonly popoverCtrl: PopoverController,
  ) {
    addIcons({ helpCircle });
  }

  ngOnInit(): void {
    // Not awaited: refresh() catches its own failures, so no rejection is left unhandled.
    void this.refresh();
  }

  /** The active leads; a list that a newer load superseded is dropped, a failure only logged. */
  async refresh(): Promise<void> {
    const load = ++this.leadLoads;
    try {
      const leads = await this.leadService.getActiveCCRs(await this.company());
      // The copy gives the signal a new reference, so the view is notified even if the service
      // hands out the same array again.
      if (load === this.leadLoads) this.leads.set(leads ? [...leads] : leads);
    } catch (e) {
      log.error('refresh(): unable to load the leads', e);
    }
  }

  /** The user data once: a failure leaves the list empty and a later load tries again. */
  private async company(): Promise<string> {
    if (!this.companyId) {
      await this.userService.loadUserData();
      this.companyId = this.userService.company.companyId;
    }
    return this.companyId;
  }

  async viewLead(lead: ProCCRLead): Promise<void> {
    this.messages.clear();
    let data: LeadAction | undefined;
    try {
      // The popup receives the controller as an input because it closes itself, handing its
      // LeadAction to dismiss().
      const popover = await this.popoverCtrl.create({
        component: LeadPopupComponent,
        componentProps: { popoverCtrl: this.popoverCtrl, lead },
        translucent: false,
        cssClass: 'help-popover',
      });
      await popover.present();
      // Closing the popup without a choice, such as by a tap outside it, leaves data undefined,
      // and then none of the branches below runs.
      data = (await popover.onDidDismiss<LeadAction>()).data;
    } catch (e) {
      log.error('viewLead(): unable to show the lead', e);
      return;
    }
    if (data?.action === 'accept') await this.acceptLead(lead, data.message);
    else if (data?.action === 'reject') await this.rejectLead(lead);
    else if (data?.action === 'dismiss') await this.dismissLead(lead);
  }

  async acceptLead(lead: ProCCRLead, reply: string | null | undefined): Promise<void> {
    // Checked before the loader opens. The popup's reply starts as '', so ACCEPT with an untouched
    // box ends here and nothing is sent.
    if (reply === undefined || reply === null || reply === '') {
      this.messages.addGeneralMessage(EMPTY_REPLY, Severity.Error);
      return;
    }
    await this.leadAction('acceptLead', async () => {
      const stored = await this.leadService.acceptLead(lead, reply);
      // Too many responses come back as a status, not as an exception, so the message is added
      // here and the reload still follows.
      if (stored?.status === 'maxError') this.messages.addGeneralMessage(MAX_RESPONSES, Severity.Error);
    });
  }

  async rejectLead(lead: ProCCRLead): Promise<void> {
    await this.leadAction('rejectLead', () => this.leadService.rejectLead(lead));
  }

  /** REMOVE FROM LIST: the lead stays stored, marked dismissed. */
  async dismissLead(lead: ProCCRLead): Promise<void> {
    await this.leadAction('dismissLead', () => {
      // The picture is taken off before the write, so it is not part of the record passed on.
      delete lead.avatar;
      lead.dismissed = true;
      return this.leadService.writeCCRLead(lead);
    });
  }

  /** One lead action under the loader, then the reload; the loader closes on every path. */
  private async leadAction(method: string, action: () => Promise<unknown>): Promise<void> {
    try {
      await withPleaseWait(this.loadingCtrl, async () => {
        await action();
        // Inside the loader, so the wait lasts until the list is read again. It is skipped when
        // the action throws; its own failures never reach the catch below.
        await this.refresh();
      });
    } catch (e) {
      showError(this.messages, e, log, method);
    }
  }

  leadsHelp(): void {
    void openHelp(this.popoverCtrl, MessageId.LeadsHelpTitle, MessageId.LeadsHelpMessage, log);
  }
}

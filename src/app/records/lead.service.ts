import { Injectable } from '@angular/core';
import { CameraService } from '../services/camera.service';
import { DDB } from '../services/ddb.service';
import { FileStore } from '../services/file-store';
import { getLogger } from '../services/logger';
import { serviceError } from '../services/service-error';
import { TrustedClient } from '../services/trusted-client';
import { UtilService } from '../services/util.service';
import { FeedService } from './feed.service';
import { proCcrLeadPartition, SEARCH_DATE_INDEX } from './keys';
import { CustomerConnectRequest, ProCCRLead } from './lead';
import { ProcoService } from './proco.service';
import { putItem, queryAll } from './table';
import { requireArg } from './arg-checks';

const log = getLogger('LeadService');

/**
 * A company's leads: the customers' connect requests offered to it, and the pro's answers. The
 * connect requests themselves are read and written through the trusted function.
 */
@Injectable({ providedIn: 'root' })
export class LeadService {
  constructor(
    private readonly ddb: DDB,
    private readonly procoService: ProcoService,
    private readonly util: UtilService,
    private readonly feedService: FeedService,
    private readonly fileStore: FileStore,
    private readonly camera: CameraService,
    private readonly trusted: TrustedClient,
  ) {}

  /** The leads not dismissed, newest first; the customers' pictures follow. */
  async getActiveCCRs(companyId: string): Promise<ProCCRLead[]> {
    if (!companyId) throw serviceError('InvalidParameter', 'companyId is a required parameter');
    const leads: ProCCRLead[] = await queryAll<ProCCRLead>(this.ddb, {
      partitionKey: proCcrLeadPartition(companyId),
      index: SEARCH_DATE_INDEX,
      ascending: false,
      filter: 'attribute_not_exists(dismissed)',
    });
    for (const lead of leads) this.readAvatar(lead);
    return leads;
  }

  async getCCR(email: string, ccrId: string): Promise<CustomerConnectRequest | undefined> {
    return this.readCCR(email, ccrId, false);
  }

  /**
   * Answers the lead with a reply, in one call of the trusted function: the lead becomes
   * "accepted" and the reply joins the request's responses, unless the request already has all
   * the responses it wants ("maxError"); then the customer is told. The response list is written
   * on the condition that it is still the list read, so two companies answering at once cannot
   * pass the limit or drop each other's response.
   */
  async acceptLead(lead: ProCCRLead, reply: string): Promise<ProCCRLead> {
    requireArg(lead, 'Lead is a required parameter');
    if (reply === null || reply === undefined || reply === '') throw serviceError('InvalidParameter', 'Message is a required parameter');
    const avatar = lead.avatar;
    delete lead.avatar;
    try {
      const answer = await this.trusted.call('leads.accept', { leadSortKey: lead.EntitySortKey, reply });
      for (const f of ['accepted', 'acceptedDate'] as const) if (!(f in answer.lead)) delete lead[f];
      Object.assign(lead, answer.lead);
      if (answer.customerPost) this.feedService.sendPushOf(answer.customerPost);
      return lead;
    } finally {
      if (avatar !== undefined) lead.avatar = avatar;
    }
  }

  /** Declines the lead and takes it off the list; the customer is not told. */
  async rejectLead(lead: ProCCRLead): Promise<ProCCRLead> {
    requireArg(lead, 'Lead is a required parameter ');
    const now = Date.now();
    const avatar = lead.avatar;
    delete lead.avatar;
    Object.assign(lead, { status: 'rejected', statusDate: now, rejected: true, rejectedDate: now, dismissed: true });
    try {
      await this.writeCCRLead(lead);
    } finally {
      if (avatar !== undefined) lead.avatar = avatar;
    }
    return lead;
  }

  async writeCCRLead(lead: ProCCRLead): Promise<ProCCRLead> {
    requireArg(lead, 'Lead is a required parameter');
    await putItem(this.ddb, lead, ['avatar']);
    return lead;
  }

  async writeCCR(ccr: CustomerConnectRequest): Promise<CustomerConnectRequest> {
    requireArg(ccr, 'CCR is a required parameter');
    await this.trusted.call('leads.writeRequest', { item: ccr });
    return ccr;
  }

  // ---------------------------------------------------------------- helpers

  private async readCCR(email: string, ccrId: string, consistent: boolean): Promise<CustomerConnectRequest | undefined> {
    if (!email || !ccrId) throw serviceError('InvalidParameter', 'email and ccrId are required parameters');
    return (await this.trusted.call('leads.getRequest', { customerEmail: email, ccrId, consistent })).item ?? undefined;
  }

  private readAvatar(lead: ProCCRLead): void {
    if (this.util.isNullOrUndefined(lead.customerEmail)) return;
    this.fileStore.readFile(lead.customerEmail, 'avatar', (err: unknown, data: { Body?: ArrayLike<number> } | undefined) => {
      if (err) {
        log.debug(`getActiveCCRs(): no avatar for ${lead.customerEmail}`);
        return;
      }
      if (data?.Body) lead.avatar = this.camera.convertToJpeg(data.Body);
    });
  }
}

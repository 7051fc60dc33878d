import { Injectable } from '@angular/core';
import { CameraService } from '../services/camera.service';
import { DDB } from '../services/ddb.service';
import { FileStore } from '../services/file-store';
import { getLogger } from '../services/logger';
import { serviceError } from '../services/service-error';
import { UtilService } from '../services/util.service';
import { FeedService } from './feed.service';
import { customerConnectRequestKey, ownerOf, Prefix, proCcrLeadPartition, SEARCH_DATE_INDEX } from './keys';
import { CustomerConnectRequest, ProCCRLead, ProResponse } from './lead';
import { ProCo } from './proco';
import { ProcoService } from './proco.service';
import { getItem, isConditionFailure, putItem, queryAll, requireArg, sameItem } from './table';

const log = getLogger('LeadService');

/** How often an accept re-reads the request after another company changed its responses meanwhile. */
const RESPONSE_TRIES = 5;

/** A company's leads: the customers' connect requests offered to it, and the pro's answers. */
@Injectable({ providedIn: 'root' })
export class LeadService {
  constructor(
    private readonly ddb: DDB,
    private readonly procoService: ProcoService,
    private readonly util: UtilService,
    private readonly feedService: FeedService,
    private readonly fileStore: FileStore,
    private readonly camera: CameraService,
  ) {}

  /** The leads not dismissed, newest first; the customers' pictures follow. */
  async getActiveCCRs(companyId: string): Promise<ProCCRLead[]> {
    if (!companyId) throw serviceError('InvalidParameter', 'companyId is a required parameter');
    let leads: ProCCRLead[];
    try {
      leads = await queryAll<ProCCRLead>(this.ddb, {
        partitionKey: proCcrLeadPartition(companyId),
        index: SEARCH_DATE_INDEX,
        ascending: false,
        filter: 'attribute_not_exists(dismissed)',
      });
    } catch (e) {
      log.error('getActiveCCRs(): query failed', e);
      throw e;
    }
    for (const lead of leads) this.readAvatar(lead);
    return leads;
  }

  async getCCR(email: string, ccrId: string): Promise<CustomerConnectRequest | undefined> {
    return this.readCCR(email, ccrId, false);
  }

  /**
   * Answers the lead with a reply: the lead becomes "accepted" and the reply joins the request's
   * responses, unless the request already has all the responses it wants ("maxError"). The
   * response list is written on the condition that it is still the list read, so two companies
   * answering at once cannot pass the limit or drop each other's response.
   */
  async acceptLead(lead: ProCCRLead, reply: string): Promise<ProCCRLead> {
    requireArg(lead, 'Lead is a required parameter');
    if (reply === null || reply === undefined || reply === '') throw serviceError('InvalidParameter', 'Message is a required parameter');
    const avatar = lead.avatar;
    delete lead.avatar;
    try {
      let ccr = await this.getCCR(lead.customerEmail, lead.ccrId);
      if (!ccr) throw serviceError('NotFoundError', 'The customer request was not found');
      const companyId = ownerOf(lead.EntityPartitionKey, Prefix.ProCCRLead) ?? '';
      const company = companyId ? await this.procoService.findProCoByCompanyId(companyId) : undefined;
      if (!company) throw serviceError('NotFoundError', 'Company profile not found');
      const now = Date.now();

      if (isFull(ccr)) return await this.markMaxError(lead, now);
      Object.assign(lead, { accepted: true, status: 'accepted', acceptedDate: now, statusDate: now });
      await this.writeCCRLead(lead);

      const response = this.response(companyId, company, lead, reply);
      for (let tries = 1; ; tries++) {
        const responses = ccr.proResponses ?? [];
        const next: CustomerConnectRequest = { ...ccr, proResponses: [...responses, response] };
        try {
          await this.putIfResponses(next, responses.length);
          break;
        } catch (e) {
          if (!isConditionFailure(e) || tries >= RESPONSE_TRIES) throw e;
          log.debug('acceptLead(): the responses changed meanwhile; reading the request again.');
          ccr = await this.readCCR(lead.customerEmail, lead.ccrId, true);
          if (!ccr) throw serviceError('NotFoundError', 'The customer request was not found');
          // Our response, stored by a copy of the put whose answer was lost: given once, not twice.
          if (ccr.proResponses?.some((r) => sameItem(r, response))) break;
          if (isFull(ccr)) {
            delete lead.accepted;
            delete lead.acceptedDate;
            return await this.markMaxError(lead, now);
          }
        }
      }

      await this.postReply(lead, companyId, company, reply);
      return lead;
    } catch (e) {
      log.error('acceptLead(): lead not accepted', e);
      throw e;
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
    try {
      await putItem(this.ddb, lead, ['avatar']);
    } catch (e) {
      log.error('writeCCRLead(): put failed', e);
      throw e;
    }
    return lead;
  }

  async writeCCR(ccr: CustomerConnectRequest): Promise<CustomerConnectRequest> {
    requireArg(ccr, 'CCR is a required parameter');
    try {
      await putItem(this.ddb, ccr);
    } catch (e) {
      log.error('writeCCR(): put failed', e);
      throw e;
    }
    return ccr;
  }

  // ---------------------------------------------------------------- helpers

  private async readCCR(email: string, ccrId: string, consistent: boolean): Promise<CustomerConnectRequest | undefined> {
    if (!email || !ccrId) throw serviceError('InvalidParameter', 'email and ccrId are required parameters');
    try {
      return await getItem<CustomerConnectRequest>(this.ddb, customerConnectRequestKey(email, ccrId), consistent);
    } catch (e) {
      log.error('getCCR(): read failed', e);
      throw e;
    }
  }

  /** Puts the request only while its stored response list still has `count` entries. */
  private async putIfResponses(ccr: CustomerConnectRequest, count: number): Promise<void> {
    requireArg(ccr, 'CCR is a required parameter');
    await putItem(
      this.ddb,
      ccr,
      [],
      count === 0
        ? 'attribute_exists(EntitySortKey) and (attribute_not_exists(proResponses) or size(proResponses) = :n)'
        : 'attribute_exists(EntitySortKey) and size(proResponses) = :n',
      { ':n': count },
    );
  }

  private async markMaxError(lead: ProCCRLead, now: number): Promise<ProCCRLead> {
    Object.assign(lead, { status: 'maxError', statusDate: now, maxErrorDate: now });
    await this.writeCCRLead(lead);
    log.debug('acceptLead(): the request has all the responses it wants.');
    return lead;
  }

  private response(companyId: string, company: ProCo, lead: ProCCRLead, reply: string): ProResponse {
    const response: ProResponse = { companyId, companyName: companyName(company), message: reply };
    const address = company.mainAddress;
    if (address) response.location = { city: address.city, state: address.state };
    if (lead.distance) response.distance = lead.distance;
    return response;
  }

  /** The reply in the customer's feed, with a push; its failure does not fail the accept. */
  private async postReply(lead: ProCCRLead, companyId: string, company: ProCo, reply: string): Promise<void> {
    const name = companyName(company);
    try {
      await this.feedService.writePost(
        {
          user: lead.customerEmail,
          message: `${name} has responded to your ${lead.category?.description ?? ''} request: ${reply}`,
          url: 'company-profile',
          urlParameters: { companyId, ccrId: lead.ccrId },
          image: { fileName: 'logo', type: 'thumbnail', location: companyId },
          attributes: { companyName: name, companyId },
        },
        true,
      );
    } catch (e) {
      log.error('acceptLead(): reply post not written', e);
    }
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

function isFull(ccr: CustomerConnectRequest): boolean {
  const max = Number(ccr.filter?.maxPros ?? 0);
  return max > 0 && (ccr.proResponses?.length ?? 0) >= max;
}

function companyName(company: ProCo): string {
  return company.displayName || company.companyName;
}

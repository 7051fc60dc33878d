/*
 * Fits request types into the shared type catalogue by supplying their key prefix, their wording
 * and the one extra member they carry, a colour, which createType passes on to the inherited
 * create.
 */
import { Injectable } from '@angular/core';
import { PutCommandOutput } from '@aws-sdk/lib-dynamodb';
import { DDB } from '../services/ddb.service';
import { getLogger } from '../services/logger';
import { UtilService } from '../services/util.service';
import { Prefix } from './keys';
import { Item } from './table';
import { TypeCatalogue } from './type-catalogue';

/** A company's request types, each with the colour that marks it in lists. */
@Injectable({ providedIn: 'root' })
export class RequestTypeService extends TypeCatalogue {
  protected readonly prefix = Prefix.RequestType;
  protected readonly log = getLogger('RequestTypeService');
  protected readonly noun = 'request type';

  constructor(util: UtilService, ddb: DDB) {
    super(util, ddb);
  }

  createType(companyId: string, name: string, color?: string): Promise<PutCommandOutput> {
    return this.create(companyId, name, color);
  }

  /**
   * Without a colour the result has no color member at all, instead of one holding undefined.
   */
  protected extras(color?: string): Item {
    return color === undefined ? {} : { color };
  }

  protected override fallbackExtras(): Item {
    return { color: 'primary' };
  }
}

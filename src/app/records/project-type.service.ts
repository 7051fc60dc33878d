/*
 * Binds the inherited type catalogue to one kind of record by supplying a key prefix, a logger and
 * a noun, while creation passes straight through to the shared create.
 */
import { Injectable } from '@angular/core';
import { PutCommandOutput } from '@aws-sdk/lib-dynamodb';
import { DDB } from '../services/ddb.service';
import { getLogger } from '../services/logger';
import { UtilService } from '../services/util.service';
import { Prefix } from './keys';
import { Item } from './table';
import { TypeCatalogue } from './type-catalogue';

/** A company's project types: how its jobs are classed. */
@Injectable({ providedIn: 'root' })
export class ProjectTypeService extends TypeCatalogue {
  protected readonly prefix = Prefix.ProjectType;
  protected readonly log = getLogger('ProjectTypeService');
  protected readonly noun = 'project type';

  constructor(util: UtilService, ddb: DDB) {
    super(util, ddb);
  }

  createType(companyId: string, name: string): Promise<PutCommandOutput> {
    return this.create(companyId, name);
  }

  /**
   * Project types contribute no fields of their own, so this hook hands back an empty item.
   */
  protected extras(): Item {
    return {};
  }
}

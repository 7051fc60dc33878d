import { Injectable } from '@angular/core';
import { DynamoDBClient } from '@aws-sdk/client-dynamodb';
import { DynamoDBDocumentClient } from '@aws-sdk/lib-dynamodb';
import { appConfig, awsExports } from '../config/config';
import { Events } from './events';
import { AuthClient } from './auth-client';
import { clientSettings, CognitoCredentials, setGlobalConfig } from './cloud-clients';
import { CREDENTIALS_REFRESH, CredentialService } from './credential.service';
import { getLogger } from './logger';
import { NOT_INITIALIZED } from './service-error';
import { awaitingCredentials } from './startup-state';

export enum TableName {
  ProAppData = 'ProAppData',
}

const log = getLogger('DDB');

/** The table client: the one document client every data service uses, and the table's name. */
@Injectable({ providedIn: 'root' })
export class DDB {
  private client?: DynamoDBDocumentClient;

  constructor(
    private readonly events: Events,
    private readonly credentialService: CredentialService,
    private readonly auth: AuthClient,
  ) {
    this.events.subscribe(CREDENTIALS_REFRESH, () => {
      this.credentialService.clearCacheId();
      const creds = this.credentialService.getEssentialCredentials();
      setGlobalConfig(creds, awsExports.aws_cognito_region);
      if (creds) this.client = this.build(creds);
    });
  }

  private settings(creds?: CognitoCredentials) {
    return clientSettings('dynamodb', { region: awsExports.aws_dynamodb_all_tables_region, credentials: creds });
  }

  private build(creds: CognitoCredentials): DynamoDBDocumentClient {
    const settings = this.settings(creds);
    return DynamoDBDocumentClient.from(new DynamoDBClient(settings), {
      marshallOptions: { removeUndefinedValues: true },
    });
  }

  /**
   * Builds the document client; called once by the start-up, right after the
   * credential refresh, whose credentials it takes when they belong to the
   * same sign-in state (fetching the same credentials twice only delays the
   * first screen). Without them it fetches its own, as before.
   */
  async refreshCredentials(): Promise<DynamoDBDocumentClient> {
    const user = this.auth.currentUser();
    const held = this.credentialService.getEssentialCredentials();
    let creds: CognitoCredentials;
    if (held && held.authenticated === !!user && !held.needsRefresh()) {
      creds = held;
    } else if (user) {
      try {
        creds = await this.auth.currentCredentials();
      } catch (e) {
        log.error('refreshCredentials(): unable to initialize', e);
        throw e;
      }
      this.credentialService.clearCacheId();
    } else {
      this.credentialService.clearCacheId();
      creds = await this.auth.unauthenticatedCredentials().refresh();
    }
    setGlobalConfig(creds, awsExports.aws_cognito_region);
    this.client = this.build(creds);
    return this.client;
  }

  getDocumentClient(): DynamoDBDocumentClient {
    if (!this.client) {
      // A screen drawn before the start-up's credentials arrived: its calls wait for them.
      if (!awaitingCredentials()) throw { ...NOT_INITIALIZED };
      this.client = DynamoDBDocumentClient.from(new DynamoDBClient(this.settings()), { marshallOptions: { removeUndefinedValues: true } });
    }
    return this.client;
  }

  getProAppTableName(): string {
    return this.getTableName(TableName.ProAppData)!;
  }

  getTableName(base?: string | null): string | undefined {
    if (!base) return undefined;
    const name = `${awsExports.aws_resource_name_prefix}-${base}.${appConfig.environment}`;
    log.debug(`getTableName(): ${name}`);
    return name;
  }

  getEnv(): string {
    return appConfig.environment;
  }

  getApplicationId(): string {
    return appConfig.application_id;
  }

  getAppPrefix(): string {
    return awsExports.aws_resource_name_prefix;
  }
}

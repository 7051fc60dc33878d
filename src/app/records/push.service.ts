import { Injectable } from '@angular/core';
import { CreatePlatformEndpointCommand, GetEndpointAttributesCommand, SetEndpointAttributesCommand, SNSClient } from '@aws-sdk/client-sns';
import { appConfig, awsExports } from '../config/config';
import { clientSettings, setGlobalConfig } from '../services/cloud-clients';
import { CREDENTIALS_REFRESH, CredentialService } from '../services/credential.service';
import { DDB } from '../services/ddb.service';
import { DevicePlatform } from '../services/device-platform';
import { getLogger } from '../services/logger';
import { PushPlugin } from '../services/push-plugin';
import { serviceError, type ServiceError } from '../services/service-error';
import { TrustedClient } from '../services/trusted-client';
import { UtilService } from '../services/util.service';
import { Events } from '../services/events';
import { ProcoUserService } from './proco-user.service';
import { apnsPayload, fcmPayload, PushData, TokenRegister } from './push';
import { requireArg } from './arg-checks';
import { TrustedCode } from './trusted-ops';
import { UserService } from './user.service';

const log = getLogger('PushService');

function isNotFound(e: unknown): boolean {
  const err = e as { name?: string; Code?: string; code?: string };
  return err?.name === 'NotFoundException' || err?.name === 'NotFound' || err?.Code === 'NotFound' || err?.code === 'NotFound';
}

/**
 * Device tokens as push endpoints, their register in the table, and sending pushes. The register
 * and the pushes go through the trusted function: the register names a device, not a company.
 */
@Injectable({ providedIn: 'root' })
export class PushService {
  constructor(
    private readonly events: Events,
    private readonly credentialService: CredentialService,
    private readonly ddb: DDB,
    private readonly userService: UserService,
    private readonly procoUserService: ProcoUserService,
    private readonly pushPlugin: PushPlugin,
    private readonly util: UtilService,
    private readonly platform: DevicePlatform,
    private readonly trusted: TrustedClient,
  ) {
    this.events.subscribe(CREDENTIALS_REFRESH, () => {
      this.credentialService.clearCacheId();
      setGlobalConfig(this.credentialService.getEssentialCredentials(), awsExports.aws_user_files_s3_bucket_region);
    });
  }

  /** Built afresh for each call, from the global configuration in force (the client speaks SNS 2010-03-31). */
  private sns(): SNSClient {
    return new SNSClient(clientSettings('sns'));
  }

  /** Makes this device an endpoint of the push service; runs on its own. */
  registerToken(token: string): void {
    const platform = this.platform.name();
    if (platform !== 'ios' && platform !== 'android') {
      log.warn('registerToken(): running on an unsupported platform.  cannot register token with push service.');
      return;
    }
    this.registerDevice(token, platform);
  }

  /** The work of registerToken for a known platform; never rejects (failures are logged). */
  async registerDevice(token: string, platform: string): Promise<void> {
    this.userService.deviceToken = token;
    try {
      const register = await this.getEndpointArn(token);
      if (!register) {
        const endpointArn = await this.createEndpointArn(token, platform);
        await this.writeEndpointArn({ token, platform, endpointArn });
      } else {
        await this.updateEndpointArn(register);
      }
    } catch (e) {
      log.error('registerToken(): unable to register the device', e);
    }
  }

  /** Starts the push plugin so each registration stores its token on the signed-in user. */
  checkUpdateToken(): void {
    // Off a phone the plugin has no implementation: its listeners would only fail.
    if (!this.platform.isDevice()) {
      log.warn('checkUpdateToken(): not running on a device, push registration skipped.');
      return;
    }
    const push = this.pushPlugin.init({
      android: { senderID: appConfig['Velkor-Pro-FCM-SubId'] },
      ios: { alert: 'true', badge: true, sound: 'true' },
      windows: {},
    });
    push.on('registration', (data) => {
      if (data?.registrationId) {
        this.userService.deviceToken = data.registrationId;
        this.updateTokenOnProUser(data.registrationId);
      }
    });
  }

  async createEndpointArn(token: string, platform: string): Promise<string> {
    let application: string;
    if (platform === 'ios') application = appConfig['Velkor-Pro-APNS-Arn'];
    else if (platform === 'android') application = appConfig['Velkor-Pro-FCM-Arn'];
    else throw serviceError('InvalidPlatform', `The platform ${platform} is not supported`);
    const r = await this.sns().send(new CreatePlatformEndpointCommand({ PlatformApplicationArn: application, Token: token }));
    return r.EndpointArn!;
  }

  /** Checks the register's endpoint and repairs it: re-enabled with the current token, or replaced when gone. */
  async updateEndpointArn(register: TokenRegister): Promise<void> {
    const token = register.token!;
    const endpointArn = register.endpointArn!;
    let attributes: Record<string, string> | undefined;
    try {
      const r = await this.sns().send(new GetEndpointAttributesCommand({ EndpointArn: endpointArn }));
      attributes = r.Attributes;
    } catch (e) {
      if (!isNotFound(e)) {
        log.error('updateEndpointArn(): unable to read the endpoint', e);
        throw e;
      }
    }
    if (attributes && Object.keys(attributes).length) {
      if (attributes['Token'] !== token || attributes['Enabled'] !== 'true') {
        try {
          await this.sns().send(
            new SetEndpointAttributesCommand({
              EndpointArn: endpointArn,
              Attributes: { Token: token, Enabled: 'true' },
            }),
          );
          log.debug('updateEndpointArn(): endpoint re-enabled.');
        } catch (e) {
          log.error('updateEndpointArn(): unable to repair the endpoint', e);
        }
      }
      try {
        await this.userService.loadUserData();
        await this.updateTokenOnProUser(token);
      } catch (e) {
        log.error('updateEndpointArn(): unable to reload the user', e);
      }
      return;
    }
    try {
      const fresh = await this.createEndpointArn(token, register.platform!);
      await this.deleteEndpointArn(register);
      await this.writeEndpointArn({ token, platform: register.platform!, endpointArn: fresh });
    } catch (e) {
      log.error('updateEndpointArn(): unable to replace the endpoint', e);
    }
  }

  /** The register item of a token, with `token` and `endpointArn` added, or nothing. */
  async getEndpointArn(token: string): Promise<TokenRegister | undefined> {
    requireArg(token, 'Token is a required parameter');
    return (await this.trusted.call('tokens.get', { token })).item ?? undefined;
  }

  /** Writes a fresh register item, under the signed-in user's e-mail (the function takes it from the sign-in). */
  async writeEndpointArn(entry: { token: string; platform: string; endpointArn: string }): Promise<TokenRegister | undefined> {
    let email: string | undefined;
    try {
      await this.userService.loadUserData();
      email = this.userService.userInfo.email;
    } catch (e) {
      log.debug('writeEndpointArn(): no signed-in user for the register');
    }
    let item: TokenRegister;
    try {
      item = (await this.trusted.call('tokens.register', entry)).item;
    } catch (e) {
      log.error('writeEndpointArn(): unable to write the register', e);
      return undefined;
    }
    if (email) this.updateTokenOnProUser(entry.token);
    return item;
  }

  async deleteEndpointArn(register: TokenRegister): Promise<void> {
    try {
      await this.trusted.call('tokens.remove', { token: register.token!, endpointArn: register.endpointArn ?? register.EntitySortKey });
    } catch (e) {
      log.error('deleteEndpointArn(): unable to delete the register', e);
    }
  }

  /** Stores the token on the signed-in user's record when it is not there yet; never rejects. */
  async updateTokenOnProUser(token: string): Promise<void> {
    const email = this.userService.userInfo?.email;
    if (!token || !email) return;
    try {
      const user = await this.procoUserService.findUserByEmail(email);
      if (!user || user.registrationId === token) return;
      user.registrationId = token;
      await this.procoUserService.saveUser(user);
      log.debug('updateTokenOnProUser(): token stored on the user.');
    } catch (e) {
      log.error('updateTokenOnProUser(): unable to store the token', e);
    }
  }

  /** Publishes the text to the token's endpoint: true when accepted, false when nothing could be sent. */
  async send(token: string, text: string, data?: PushData | null): Promise<boolean | undefined> {
    if (token === null || token === undefined || text === null || text === undefined) {
      const err = serviceError('InvalidParameter', 'Send push notification called without a token or message');
      log.error('send(): missing token or message', err);
      throw err;
    }
    if (text === '') {
      log.warn('send(): empty message, nothing sent');
      return false;
    }
    try {
      const { sent } = await this.trusted.call('push.send', { token, text, data: data ?? null });
      if (sent === false) log.warn('send(): the token is not registered, nothing sent');
      return sent ?? undefined;
    } catch (e) {
      log.error('send(): push not sent', e);
      // A refusal (another company's device, an oversized payload) is the caller's to know.
      const code = (e as ServiceError)?.code;
      if (code === TrustedCode.InvalidParameter || code === TrustedCode.AccessDenied) throw e;
      return undefined;
    }
  }

  getAPNSMessage(text: string, data?: PushData | null): string {
    return apnsPayload(appConfig['APNS-Protocol'], text, data);
  }

  getFCMMessage(text: string, data?: PushData | null): string {
    return fcmPayload(appConfig['FCM-Protocol'], text, data);
  }
}

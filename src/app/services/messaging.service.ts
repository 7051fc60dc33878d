/*
 * Sends the app's outgoing messages along two paths. SMS and queue messages go as named operations
 * through the injected TrustedClient, while the opt-out check, the SMS default type and support
 * mail call SNS or SES directly with the stored credentials. A subscription made in the
 * constructor renews the global cloud configuration and the SMS type at each credential refresh.
 * Send failures are logged and rethrown; a failed opt-out check answers false, and a failed SMS
 * setup is only logged.
 */
import { Injectable } from '@angular/core';
import { SendEmailCommand, SESClient } from '@aws-sdk/client-ses';
import { CheckIfPhoneNumberIsOptedOutCommand, SetSMSAttributesCommand, SNSClient } from '@aws-sdk/client-sns';
import type { SendMessageCommandOutput } from '@aws-sdk/client-sqs';
import { appConfig, awsExports } from '../config/config';
import type { TrustedOpName } from '../records/trusted-ops';
import { UserService } from '../records/user.service';
import { Events } from './events';
import { clientSettings, ServiceName, setGlobalConfig } from './cloud-clients';
import { CREDENTIALS_REFRESH, CredentialService } from './credential.service';
import { getLogger } from './logger';
import { invalidParameter } from './service-error';
import { TrustedClient } from './trusted-client';
import { UtilService } from './util.service';

/** What the support form hands over. */
export interface SupportMessage {
  reason: string;
  subject: string;
  message: string;
}

/**
 * Returned only once SES has answered; every failure rejects instead, which is why Result has a
 * single value.
 */
export interface SupportMailResult {
  MessageId: string | undefined;
  Result: 'SUCCESSFUL';
}

const log = getLogger('Messaging');

/**
 * SMS and messages to the back-end queues (through the trusted function, which checks the phone
 * and stamps the company), and support mail through SES.
 */
@Injectable({ providedIn: 'root' })
export class Messaging {
  constructor(
    private readonly events: Events,
    private readonly credentialService: CredentialService,
    private readonly util: UtilService,
    private readonly userService: UserService,
    private readonly trusted: TrustedClient,
  ) {
    // The service listens from its construction on, so a refresh published before it is first
    // injected is not handled here.
    this.events.subscribe(CREDENTIALS_REFRESH, () => this.onCredentials());
  }

  /**
   * Returns while the SNS request is still under way. The second callback of then takes a refusal,
   * so it ends in the log and not as an unhandled rejection.
   */
  private onCredentials(): void {
    log.debug('construct(): messaging takes the new credentials');
    this.credentialService.clearCacheId();
    setGlobalConfig(this.credentialService.getEssentialCredentials(), awsExports.aws_cognito_region);
    this.sns()
      .send(new SetSMSAttributesCommand({ attributes: { DefaultSMSType: 'Transactional' } }))
      .then(
        (answer) => log.info('construct(): Initializing SMS system ', answer),
        (e) => log.error('construct(): unable to initialize SMS system', e),
      );
  }

  async sendSMS(phoneNumber: string, text: string): Promise<void> {
    try {
      const answer = await this.trusted.call('sms.send', { phoneNumber, text });
      log.debug(`sendSMS(): MessageID is ${answer.MessageId}`);
    } catch (e) {
      log.error('sendSMS(): error sending message', e);
      throw e;
    }
  }

  /**
   * True only on a definite yes from SNS. A missing flag or a failed call gives false, so callers
   * cannot tell "not opted out" from "could not check".
   */
  async isOptedOut(phoneNumber: string): Promise<boolean> {
    try {
      const answer = await this.sns().send(new CheckIfPhoneNumberIsOptedOutCommand({ phoneNumber }));
      return answer.isOptedOut === true;
    } catch (e) {
      log.error('checkOptedOut(): error', e);
      return false;
    }
  }

  sendNotification(body: object): Promise<SendMessageCommandOutput> {
    return this.sendToQueue('sendNotification', 'queue.notification', body);
  }

  sendImport(body: object): Promise<SendMessageCommandOutput> {
    return this.sendToQueue('sendImport', 'queue.import', body);
  }

  /**
   * The method name serves the log lines only; op picks the queue, and its type admits just the
   * two queue operations.
   */
  private async sendToQueue(
    method: string,
    op: Extract<TrustedOpName, 'queue.notification' | 'queue.import'>,
    body: object,
  ): Promise<SendMessageCommandOutput> {
    // This text is for the log; the body itself is what gets handed on. Because it is built
    // outside the try, a body that cannot be serialised, such as a cyclic one, rejects before
    // anything is sent and without an error entry.
    const json = JSON.stringify(body);
    try {
      // The empty $metadata completes the SQS output type that callers expect, so they find no
      // request id or HTTP status in it.
      const answer = { ...(await this.trusted.call(op, { body: body as Record<string, unknown> })), $metadata: {} };
      log.info(`${method}(): message sent for ${json} with MessageID ${answer.MessageId}`);
      return answer;
    } catch (e) {
      log.error(`${method}(): error sending message `, e);
      throw e;
    }
  }

  /**
   * Mails the support team. A message with a field missing is refused with an
   * error: resolving with nothing would tell the form it was sent.
   */
  async sendSupportEmail(support: SupportMessage | null | undefined): Promise<SupportMailResult> {
    log.debug('sendSupportEmail(): support message', support);
    // The order decides which field is named when several are missing: for a null message it is
    // reason.
    for (const field of ['reason', 'subject', 'message'] as const) {
      const value = support?.[field];
      // Blank text counts as missing, so "  " is refused like an empty string although the error
      // speaks of null or undefined.
      if (this.util.isNullOrUndefined(value) || String(value).trim() === '') {
        log.warn('sendSupportEmail(): invalid parameters passed');
        throw invalidParameter(`Support ${field} is null or undefined`);
      }
    }
    // The loop has already thrown for a null or undefined message, so the assertion holds.
    const message = support!;
    try {
      // Has to finish before userInfo and proUser are read below. It sits inside the try, so a
      // failed load is logged and rejects with no mail sent.
      await this.userService.loadUserData();
      const email = this.userService.userInfo?.email ?? '';
      const pro = this.userService.proUser as { firstName?: string; lastName?: string } | undefined;
      // Missing parts become empty text but the space stays: a first name "Pat" alone gives "Pat
      // ", and no pro at all gives a single space.
      const name = `${pro?.firstName ?? ''} ${pro?.lastName ?? ''}`;
      // Whatever the user can type must pass through escapeHtml before it enters this markup. The
      // subject is left as typed because it goes out as a plain header, not as HTML.
      const html = [
        '<p><b>Application:</b> Velkor (Pro Edition)</p>',
        `<p><b>Environment:</b> ${appConfig.environment}</p>`,
        `<p><b>User Email: </b>${escapeHtml(email)}</p>`,
        `<p><b>User Name: </b>${escapeHtml(name)}</p>`,
        `<p><b>Reason: </b>${escapeHtml(message.reason)}</p>`,
        `<p><b>Message:</b></p><p>${escapeHtml(message.message)}</p>`,
      ].join('');
      const answer = await this.ses().send(
        new SendEmailCommand({
          Destination: { ToAddresses: [appConfig.supportEmail] },
          Message: {
            Subject: { Data: message.subject, Charset: 'UTF-8' },
            Body: { Html: { Data: html, Charset: 'UTF-8' } },
          },
          Source: appConfig.supportEmailSender,
        }),
      );
      const result: SupportMailResult = { MessageId: answer.MessageId, Result: 'SUCCESSFUL' };
      log.debug(`sendSupportEmail(): success = ${JSON.stringify(result)}`);
      return result;
    } catch (e) {
      log.error('sendSupportEmail(): error ', e);
      throw e;
    }
  }

  getEnv(): string {
    return appConfig.environment;
  }

  getApplicationId(): string {
    return appConfig.application_id;
  }

  // Each call builds its client from the credentials stored last, in the region of the user pool.
  private settings(service: ServiceName) {
    return clientSettings(service, {
      region: awsExports.aws_cognito_region,
      credentials: this.credentialService.getEssentialCredentials(),
    });
  }

  private sns(): SNSClient {
    return new SNSClient(this.settings('sns'));
  }

  private ses(): SESClient {
    return new SESClient(this.settings('ses'));
  }
}

/**
 * The ampersand has to be replaced first. Done last, it would escape the entities just made: "<"
 * would become "&lt;" and then "&amp;lt;", which a mail reader shows as "&lt;".
 */
function escapeHtml(text: string): string {
  return String(text).replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;').replace(/'/g, '&#39;');
}

/*
 * Runs Messaging against a cloud test environment and judges it by what arrives: SMS texts, queue
 * bodies and mails are read back from an outbox, and the SMS default type is asked of SNS itself.
 * One shell, one signed-up company and one Messaging instance are built before the first test and
 * shared by them all, so tests search the outbox for their own entry or compare its length before
 * and after. The user service is a plain stub, which fixes the name and address a support mail
 * must show.
 */
import '@angular/compiler';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { GetSMSAttributesCommand, SNSClient } from '@aws-sdk/client-sns';
import type { UserService } from '../records/user.service';
import { cloudValues, outbox, rawTable, TABLE } from '../../../tests/cloud/cloud';
import { putRaw } from '../../../tests/fixtures/other-side';
import { ProWorld, proWorld, signedUpCompany, signInAs } from '../../../tests/worlds/pro-world';
import { proCustomerKey } from '../records/keys';
import { Messaging } from './messaging.service';
import { UtilService } from './util.service';

let shell: ProWorld;
let messaging: Messaging;
let companyId: string;
let pro: string;
const CUSTOMER_PHONE = '+15555550123';
// The signed-in state the support mail reads; loading it is the user service's own business.
const signedIn = {
  loadUserData: vi.fn(async () => undefined),
  userInfo: { email: 'pat.lee@example.com' },
  proUser: { firstName: 'Pat', lastName: '<b>Lee</b>' },
};

beforeAll(async () => {
  shell = await proWorld();
  // SMS and queue messages go through the trusted function, for a signed-in pro's company.
  ({ companyId, admin: pro } = await signedUpCompany(shell, `Messaging Co ${Date.now()}`));
  // Gives the new company a customer with this phone number, the one the SMS test sends to.
  await putRaw({ client: rawTable(), table: TABLE }, { ...proCustomerKey(companyId, 'casey@example.com'), mobilePhone: CUSTOMER_PHONE });
  await signInAs(shell, pro);
  // The constructor subscribes to credential refreshes, so one published during the sign-in above
  // does not reach this instance; the last test triggers its own.
  messaging = new Messaging(shell.events, shell.credentials, new UtilService(), signedIn as unknown as UserService, shell.trusted);
});

describe('Messaging', () => {
  it('sends an SMS with exactly the number and the text', async () => {
    await messaging.sendSMS(CUSTOMER_PHONE, 'Acme invited you to connect on Velkor.');
    expect((await outbox()).sms).toContainEqual(
      expect.objectContaining({
        phone_number: CUSTOMER_PHONE,
        message: 'Acme invited you to connect on Velkor.',
      }),
    );
  });

  // sendSMS logs a failure and rethrows it, so the error code still reaches the caller.
  it('an SMS to a number not in E.164 form rejects', async () => {
    await expect(messaging.sendSMS('555-0123', 'x')).rejects.toMatchObject({ code: 'InvalidParameter' });
  });

  // isOptedOut also answers false when its call fails, so the true row is the one that shows the
  // answer is really read.
  it.each([
    ['+15555550123', false],
    ['+447700900099', true],
  ])('isOptedOut(%s) is %s', async (phone, optedOut) => {
    expect(await messaging.isOptedOut(phone)).toBe(optedOut);
  });

  // Bodies and expected texts are functions because this table is built while the tests are being
  // collected, before beforeAll has set companyId and pro.
  it.each([
    [
      'notification',
      (body: object) => messaging.sendNotification(body),
      () => ({ NotificationPartitionKey: `Notification:${companyId}`, NotificationSortKey: '1700000000000', test: true, email: pro }),
      () => `{"NotificationPartitionKey":"Notification:${companyId}","NotificationSortKey":"1700000000000","test":true,"email":"${pro}"}`,
    ],
    [
      'import',
      (body: object) => messaging.sendImport(body),
      () => ({ companyId, email: pro, b: 2, a: 'first set second' }),
      () => `{"companyId":"${companyId}","email":"${pro}","b":2,"a":"first set second"}`,
    ],
  ] as const)("sends the %s queue the compact JSON of the body, fields in the caller's order", async (queue, send, body, expected) => {
    const json = expected();
    const answer = await send(body());
    expect(answer.MessageId).toBeTruthy();
    // The comparison is on the raw string, so spacing and order count: "b" has to stay ahead of
    // "a" in the import body.
    expect((await outbox()).queues[queue]).toContain(json);
  });

  it('mails support the exact body, with user input escaped', async () => {
    const result = await messaging.sendSupportEmail({
      reason: 'Bug & crash',
      subject: 'It broke',
      message: '<script>alert(1)</script> "now"',
    });
    expect(result).toEqual({ MessageId: expect.any(String), Result: 'SUCCESSFUL' });
    expect(signedIn.loadUserData).toHaveBeenCalled();
    const mail = (await outbox()).mail.find((m) => m.subject === 'It broke')!;
    const v = cloudValues();
    expect(mail.source).toBe(v.supportEmailSender);
    expect(JSON.stringify(mail.destinations)).toContain(v.supportEmail);
    // Only the values are escaped, not the markup around them: the last name <b>Lee</b> arrives as
    // &lt;b&gt;Lee&lt;/b&gt; inside a real paragraph.
    expect(mail.body).toBe(
      '<p><b>Application:</b> Velkor (Pro Edition)</p>' +
        '<p><b>Environment:</b> LOCAL</p>' +
        '<p><b>User Email: </b>pat.lee@example.com</p>' +
        '<p><b>User Name: </b>Pat &lt;b&gt;Lee&lt;/b&gt;</p>' +
        '<p><b>Reason: </b>Bug &amp; crash</p>' +
        '<p><b>Message:</b></p><p>&lt;script&gt;alert(1)&lt;/script&gt; &quot;now&quot;</p>',
    );
  });

  // Fields are checked in the order reason, subject, message, and the first bad one is named; an
  // undefined message therefore fails on reason.
  it.each([
    ['no subject', { reason: 'r', message: 'm' }, 'subject'],
    ['an empty reason', { reason: '', subject: 's', message: 'm' }, 'reason'],
    ['no message', { reason: 'r', subject: 's' }, 'message'],
    ['nothing', undefined, 'reason'],
  ])('a support message with %s is refused and nothing is sent', async (_, support, field) => {
    // Some rows have no subject to search for, so the number of mails is compared instead.
    const before = (await outbox()).mail.length;
    await expect(messaging.sendSupportEmail(support as never)).rejects.toEqual({
      code: 'InvalidParameter',
      message: `Support ${field} is null or undefined`,
    });
    expect((await outbox()).mail).toHaveLength(before);
  });

  it('a failed user load rejects the support mail', async () => {
    // The rejection applies to the next call only; after that the stub resolves again for later
    // tests.
    signedIn.loadUserData.mockRejectedValueOnce(new Error('no session'));
    await expect(messaging.sendSupportEmail({ reason: 'r', subject: 'failed load', message: 'm' })).rejects.toThrow('no session');
    expect((await outbox()).mail.some((m) => m.subject === 'failed load')).toBe(false);
  });

  it('on a credential refresh it sets the SMS type to transactional', async () => {
    await shell.credentials.refreshCredentials(false);
    const v = cloudValues();
    const sns = new SNSClient({ region: v.region, endpoint: v.endpoints.moto, credentials: { accessKeyId: 'l', secretAccessKey: 'l' } });
    // The refresh handler starts its SNS request without anyone awaiting it, so the attribute is
    // polled until the change shows.
    await vi.waitFor(async () => {
      const attrs = await sns.send(new GetSMSAttributesCommand({}));
      expect(attrs.attributes?.['DefaultSMSType']).toBe('Transactional');
    });
  });
});

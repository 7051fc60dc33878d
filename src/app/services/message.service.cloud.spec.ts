/*
 * Exercises MessageService from catalogue lookup to the handling of an expired session, reading
 * entries through the table client of one shell started before the tests. Each test builds its own
 * service, so cached entries and the refresh count do not carry over, while the shell, its client
 * and the router stub are shared. Rows that a test puts are not removed here, so the two tests
 * that rewrite an entry use ids no other test reads.
 */
import '@angular/compiler';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { Router } from '@angular/router';
import { PutCommand } from '@aws-sdk/lib-dynamodb';
import { rawTable, TABLE } from '../../../tests/cloud/cloud';
import { Shell, startShell } from '../../../tests/cloud/services';
import { CATALOG_CACHE_PERIOD, MessageService } from './message.service';
import { MessageId } from './message-id';
import { serviceError } from './service-error';
import { Severity } from './severity';

const navigate = vi.fn(async (_commands: unknown[]) => true);
/**
 * The cast hides that only `navigate` exists; a service that used another router member would find
 * it undefined here.
 */
const router = { navigate } as unknown as Router;
let shell: Shell;

beforeAll(async () => {
  shell = await startShell();
});

// Spies sit on the shared shell's objects, so one left in place would go on intercepting calls in
// later tests; fake timers would likewise stall later waits.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** Counts the table calls the service makes through the real client. */
function countTableCalls(): { count: () => number } {
  // A spy without an implementation passes calls through, so answers still come from the table
  // while `count()` reads the running total.
  const spy = vi.spyOn(shell.ddb.getDocumentClient(), 'send');
  return { count: () => spy.mock.calls.length };
}

describe('message catalogue', () => {
  it.each([
    [MessageId.NewPhotoMessage, ['Acme Roofing'], 'Acme Roofing added new photos to the job.', Severity.Info],
    [MessageId.InvalidLogin, [], 'Your email or password is not correct. Please try again.', Severity.Error],
    [MessageId.SettingsSavedMessage, undefined, 'Your settings have been saved', Severity.Success],
  ])('getMessage(%s) fills the seeded entry', async (id, args, text, severity) => {
    const messages = new MessageService(shell.ddb, shell.credentials, router);
    expect(await messages.getMessage(id, args)).toEqual({ code: id, message: text, severity });
  });

  it('fills placeholders in argument order, once, and leaves unmatched ones', async () => {
    // The row's `code` differs from its sort key, so the last assertion can tell a code read from
    // the row from one copied from the id.
    await rawTable().send(
      new PutCommand({
        TableName: TABLE,
        Item: {
          EntityPartitionKey: 'Message:en',
          EntitySortKey: MessageId.StartDateChangeMessage,
          code: 'SDC',
          message: '{0} moved {1} / {2} to {3}; again {0}. {4}',
          severity: 'Info',
        },
      }),
    );
    const messages = new MessageService(shell.ddb, shell.credentials, router);
    // Two arguments are traps: `$&` in a replacement string would insert the matched text, giving
    // "Acme {0}", and a second pass over the result would turn "Roof {2}" into "Roof Repair". Four
    // arguments cover indexes 0 to 3, so `{4}` stays.
    const m = await messages.getMessage(MessageId.StartDateChangeMessage, ['Acme $&', 'Roof {2}', 'Repair', 'Wed, Mar, 5 2025']);
    expect(m?.message).toBe('Acme $& moved Roof {2} / Repair to Wed, Mar, 5 2025; again Acme $&. {4}');
    expect(m?.code).toBe('SDC');
  });

  it('an id without an entry resolves with nothing', async () => {
    const messages = new MessageService(shell.ddb, shell.credentials, router);
    expect(await messages.getMessage('NoSuchId' as MessageId)).toBeUndefined();
  });

  it('a warm cache answers without touching the table, also for a missing entry', async () => {
    const messages = new MessageService(shell.ddb, shell.credentials, router);
    const calls = countTableCalls();
    // Three lookups run at once for two ids; the expected two calls show that simultaneous
    // requests for one id share a read.
    await Promise.all([
      messages.getMessage(MessageId.ConfirmYes),
      messages.getMessage(MessageId.ConfirmYes),
      messages.getMessage('Nope' as MessageId),
    ]);
    expect(calls.count()).toBe(2);
    // Only the first of these three lookups reaches the table, taking the count from 2 to 3.
    // Different arguments give different texts from one read, so the cache must hold the unfilled
    // entry.
    const again = await messages.getMessage(MessageId.NewPhotoMessage, ['A']);
    const other = await messages.getMessage(MessageId.NewPhotoMessage, ['B']);
    await messages.getMessage('Nope' as MessageId);
    expect(again?.message).toBe('A added new photos to the job.');
    expect(other?.message).toBe('B added new photos to the job.');
    expect(calls.count()).toBe(3);
  });

  it('a changed entry is seen once the eight-hour clearing has run, not before', async () => {
    // Comes before the service is built, so that the timer it arms is a fake one. `Date` stays
    // real, so advancing the timers does not age anything by the clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const messages = new MessageService(shell.ddb, shell.credentials, router);
    const put = (text: string) =>
      rawTable().send(
        new PutCommand({
          TableName: TABLE,
          Item: {
            EntityPartitionKey: 'Message:en',
            EntitySortKey: MessageId.CancelLabel,
            code: 'CancelLabel',
            message: text,
            severity: 'Info',
          },
        }),
      );
    await put('Cancel');
    expect((await messages.getMessage(MessageId.CancelLabel))?.message).toBe('Cancel');
    await put('Never mind');
    // One millisecond short of the period the old text must still be served; the next single
    // millisecond completes it.
    vi.advanceTimersByTime(CATALOG_CACHE_PERIOD - 1);
    expect((await messages.getMessage(MessageId.CancelLabel))?.message).toBe('Cancel');
    vi.advanceTimersByTime(1);
    expect((await messages.getMessage(MessageId.CancelLabel))?.message).toBe('Never mind');
    await put('Stop');
    // A second full period shows that the clearing repeats rather than running once.
    vi.advanceTimersByTime(CATALOG_CACHE_PERIOD);
    expect((await messages.getMessage(MessageId.CancelLabel))?.message).toBe('Stop');
  });

  it('a failed read rejects and is not cached', async () => {
    const messages = new MessageService(shell.ddb, shell.credentials, router);
    const client = shell.ddb.getDocumentClient();
    // Only the next send fails. Had that failure been cached, the lookup after the restore could
    // not return the seeded text.
    const spy = vi.spyOn(client, 'send').mockRejectedValueOnce(new Error('network down'));
    await expect(messages.getMessage(MessageId.ViewLabel)).rejects.toThrow('network down');
    spy.mockRestore();
    expect((await messages.getMessage(MessageId.ViewLabel))?.message).toBe('View');
  });

  it.each([
    ['a service error', serviceError('InvalidParameter', 'Customer is null or undefined'), 'Customer is null or undefined'],
    ['a plain text', 'Something broke', 'Something broke'],
    ['an Error', new Error('Network failure'), 'Network failure'],
    [
      'a wrapped service error',
      { error: serviceError('IllegalParameter', 'Company is null or undefined') },
      'Company is null or undefined',
    ],
    ['a code only', { code: 'UserNotFoundException' }, 'UserNotFoundException'],
    ['a record without text', { status: 500 }, '{"status":500}'],
    ['an empty record', {}, 'An unexpected error occurred'],
    ['nothing', undefined, ''],
    ['a number', 42, '42'],
  ])('getErrorMessage of %s', (_, error, text) => {
    const messages = new MessageService(shell.ddb, shell.credentials, router);
    expect(messages.getErrorMessage(error)).toBe(text);
    expect(messages.getErrorMessage(error)).not.toContain('[object Object]');
  });
});

describe('on-screen messages and the expired session', () => {
  it('the first credential error refreshes the session and goes home; later ones leave one notice', async () => {
    const messages = new MessageService(shell.ddb, shell.credentials, router);
    const refresh = vi.spyOn(shell.credentials, 'refreshCredentials');
    // The stub is shared by the whole file, so earlier calls are dropped before navigation is
    // checked.
    navigate.mockClear();
    messages.addGeneralMessage('Saved', Severity.Success);
    messages.addGeneralMessage('Error: MISSING CREDENTIALS in config', Severity.Error);
    expect(messages.getGeneralMessages().map((m) => m.message)).toEqual(['Saved', 'Your session has expired and is being refreshed']);
    expect(refresh).toHaveBeenCalledWith(false);
    // Navigation may follow the refresh asynchronously, so the check is retried until it passes.
    await vi.waitFor(() => expect(navigate).toHaveBeenCalledWith(['']));

    messages.addErrorMessage('email', 'The Security Token included in the request is invalid');
    // The second credential error empties the list before adding its notice: "Saved" and the first
    // notice are gone, even though this error was addressed to a field.
    expect(messages.messages).toHaveLength(1);
    expect(messages.messages[0].message).toBe('Unable to refresh your session. Please close Velkor and reopen to refresh');
    expect(refresh).toHaveBeenCalledTimes(1);
    // The count covers credential errors, not refreshes: it reaches 2 although
    // `refreshCredentials` ran once.
    expect(messages.refreshCount).toBe(2);
  });
});

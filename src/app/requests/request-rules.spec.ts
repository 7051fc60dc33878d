/*
 * Checks the pure rules of the request screens by table: the wording of the reply link, the status
 * words together with the pending answer, and the test for text that is not blank.
 */
import { describe, expect, it } from 'vitest';
import { hasText, isPending, replyLinkText, requestStatusWords } from './request-rules';

describe('replyLinkText', () => {
  it.each<[unknown, string]>([
    [0, ''],
    [undefined, ''],
    [1, 'View 1 reply'],
    [2, 'View all 2 replies'],
    [5, 'View all 5 replies'],
  ])('%s replies → %j', (n, text) => expect(replyLinkText(n)).toBe(text));
});

describe('requestStatusWords', () => {
  // A row holds the flags, the words in the order they are added, and whether the request counts
  // as pending. The last row shows that accepted and rejected are judged apart: two words come out
  // and pending is false.
  it.each<[string, object, string[], boolean]>([
    ['new', {}, ['Pending'], true],
    ['accepted', { accepted: true }, ['Accepted'], false],
    ['accepted with a start date', { accepted: true, startDate: '2027-01-02T10:00:00.000Z' }, ['Active'], false],
    ['accepted and completed', { accepted: true, startDate: '2027-01-02T10:00:00.000Z', completed: true }, ['Complete'], false],
    ['rejected', { rejected: true }, ['Rejected'], false],
    ['both accepted and rejected', { accepted: true, rejected: true }, ['Accepted', 'Rejected'], false],
  ])('%s', (_name, flags, words, pending) => {
    expect(requestStatusWords(flags)).toEqual(words);
    expect(isPending(flags)).toBe(pending);
  });
});

describe('hasText', () => {
  it.each<[string | null | undefined, boolean]>([
    [undefined, false],
    ['', false],
    ['   ', false],
    [' Yes ', true],
  ])('%j → %s', (text, expected) => expect(hasText(text)).toBe(expected));
});

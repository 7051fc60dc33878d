/*
 * Checks the feed's pure rules on literal data, with no Angular setup or router. The link cases
 * share one route set and the company id co-1, so each case varies only the post. Icon names,
 * dismissal and the reading of a route table have small data of their own.
 */
import { describe, expect, it } from 'vitest';
import type { Feed } from '../records/feed';
import { isPlainIconName, postLink, routeNames, withoutPost } from './feed-rules';

/**
 * First segments only: 'tabs' admits 'tabs/home', because postLink looks up the text before the
 * first slash. 'admin-console' has a valid shape and is refused only for being absent here.
 */
const routes = new Set(['comment', 'job-view', 'service-request', 'notifications', 'notification-view', 'tabs']);

describe('postLink', () => {
  // Null means refused. 'Notification:co-1' is compared as co-1 but passed on with its prefix, and
  // the number 1700000000000 comes out as text.
  it.each<[string, Partial<Feed>, ReturnType<typeof postLink>]>([
    ['no url', {}, null],
    ['a route without parameters', { url: 'notifications' }, { path: '/notifications' }],
    [
      'a job post of our company',
      { url: 'job-view', urlParameters: { jobId: 'j-1', companyId: 'co-1', email: 'a@b.c' } },
      { path: '/job-view', params: { jobId: 'j-1', companyId: 'co-1', email: 'a@b.c' } },
    ],
    [
      'a comment post (no company named)',
      { url: 'comment', urlParameters: { jobId: 'j-1', commentId: 'j-1', timestamp: 1700000000000 } },
      { path: '/comment', params: { jobId: 'j-1', commentId: 'j-1', timestamp: '1700000000000' } },
    ],
    [
      'a notification link naming our company by its notification key',
      { url: 'notification-view', urlParameters: { companyId: 'Notification:co-1', timestamp: '1700000000000' } },
      { path: '/notification-view', params: { companyId: 'Notification:co-1', timestamp: '1700000000000' } },
    ],
    ['a notification link naming another company', { url: 'notification-view', urlParameters: { companyId: 'Notification:co-2' } }, null],
    ['a route naming another company', { url: 'job-view', urlParameters: { jobId: 'j-1', companyId: 'co-2' } }, null],
    ['a route the app does not have', { url: 'admin-console' }, null],
    ['an outside address', { url: 'https://evil.example/x' }, null],
    ['a protocol-relative address', { url: '//evil.example' }, null],
    ['a path climbing out', { url: '../job-view' }, null],
    ['a parameter that is no plain value', { url: 'comment', urlParameters: { jobId: { $ne: 1 } } }, null],
    ['parameters that are no object', { url: 'comment', urlParameters: 'jobId=1' as unknown as Record<string, unknown> }, null],
    ['a nested tab route', { url: 'tabs/home' }, { path: '/tabs/home' }],
  ])('%s', (_name, post, expected) => expect(postLink(post, 'co-1', routes)).toEqual(expected));
});

describe('isPlainIconName', () => {
  // Capitals, quotes, dots and slashes fail the pattern; undefined already stops at the typeof
  // check.
  it.each<[unknown, boolean]>([
    ['briefcase', true],
    ['alert-circle', true],
    ['Briefcase', false],
    ['x" onerror="y', false],
    ['../icon', false],
    ['', false],
    [undefined, false],
  ])('%j → %s', (name, ok) => expect(isPlainIconName(name)).toBe(ok));
});

describe('withoutPost', () => {
  it('drops every copy with both keys equal and keeps the rest in order', () => {
    const p = (pk: string, sk: string) => ({ EntityPartitionKey: pk, EntitySortKey: sk, searchDate: 1, message: sk }) as Feed;
    // The second and fourth entries are the copies. Feed:b/2 shares just the sort key and Feed:a/1
    // just the partition key, so matching on one key would drop too much.
    const feed = [p('Feed:a', '1'), p('Feed:a', '2'), p('Feed:b', '2'), p('Feed:a', '2'), p('Feed:a', '3')];
    expect(
      withoutPost(feed, { EntityPartitionKey: 'Feed:a', EntitySortKey: '2' }).map((f) => `${f.EntityPartitionKey}/${f.EntitySortKey}`),
    ).toEqual(['Feed:a/1', 'Feed:b/2', 'Feed:a/3']);
  });
});

describe('routeNames', () => {
  it('takes the first segments, through path-less groups, never wildcards or parameters', () => {
    // The outer empty path is walked into and yields comment and tabs, the latter cut from
    // 'tabs/home'; the inner redirect has no children and adds nothing.
    const names = routeNames([
      { path: '', children: [{ path: 'comment' }, { path: 'tabs/home' }, { path: '', redirectTo: 'tabs' }] },
      { path: 'job-view' },
      { path: '**' },
      { path: ':id' },
    ]);
    // Sorted because the set keeps insertion order, which here puts tabs before job-view.
    expect([...names].sort()).toEqual(['comment', 'job-view', 'tabs']);
  });
});

// Pure rules of the home feed: which posts lead where, which icons are drawn, dismissal.
import type { Route } from '@angular/router';
import type { Feed } from '../records/feed';

/** An icon name from a post is drawn only when it is a plain name of the icon set ("briefcase", "alert-circle"). */
export function isPlainIconName(name: unknown): name is string {
  return typeof name === 'string' && /^[a-z0-9]+(-[a-z0-9]+)*$/.test(name) && name.length <= 60;
}

/** Where a post leads: a path from the root and its matrix parameters. */
export interface PostLink {
  path: string;
  params?: Record<string, string>;
}

const ROUTE_SHAPE = /^[a-z0-9][a-z0-9-]*(\/[a-z0-9][a-z0-9-]*)*$/i;

/**
 * The route a post opens, or null. A post's `url` comes from the table, so it is followed only
 * as a route of this app (`knownRoutes`: the first path segments the route table holds), its
 * parameters only as plain texts and numbers, and never when they name another company.
 */
export function postLink(
  post: Pick<Feed, 'url' | 'urlParameters'>,
  ownCompanyId: string | undefined,
  knownRoutes: ReadonlySet<string>,
): PostLink | null {
  const url = post.url;
  if (typeof url !== 'string' || !ROUTE_SHAPE.test(url)) return null;
  if (!knownRoutes.has(url.split('/')[0])) return null;
  const raw = post.urlParameters;
  if (raw === undefined || raw === null) return { path: `/${url}` };
  if (typeof raw !== 'object' || Array.isArray(raw)) return null;
  const params: Record<string, string> = {};
  for (const [k, v] of Object.entries(raw)) {
    if (typeof v === 'string') params[k] = v;
    else if (typeof v === 'number' && Number.isFinite(v)) params[k] = String(v);
    else return null;
  }
  if ('companyId' in params && companyOfParam(params['companyId']) !== ownCompanyId) return null;
  return Object.keys(params).length ? { path: `/${url}`, params } : { path: `/${url}` };
}

// The notification view also takes its company as the notification partition key.
const NOTIFICATION_PREFIX = 'Notification:';

function companyOfParam(value: string): string {
  return value.startsWith(NOTIFICATION_PREFIX) ? value.substring(NOTIFICATION_PREFIX.length) : value;
}

type PostKeys = Pick<Feed, 'EntityPartitionKey' | 'EntitySortKey'>;

/** Whether two loaded posts are copies of one stored post. */
export function samePost(a: PostKeys, b: PostKeys): boolean {
  return a.EntityPartitionKey === b.EntityPartitionKey && a.EntitySortKey === b.EntitySortKey;
}

/** The feed without every loaded copy of the dismissed post. */
export function withoutPost(feed: readonly Feed[], post: PostKeys): Feed[] {
  return feed.filter((f) => !samePost(f, post));
}

/** The first path segments of a route table (its path-less groups included). */
export function routeNames(table: readonly Route[]): Set<string> {
  const names = new Set<string>();
  const walk = (list: readonly Route[] | undefined) => {
    for (const r of list ?? []) {
      const first = (r.path ?? '').split('/')[0];
      if (!first) walk(r.children);
      else if (first !== '**' && !first.startsWith(':')) names.add(first);
    }
  };
  walk(table);
  return names;
}

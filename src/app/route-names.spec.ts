/*
 * Fails when the hand-kept name set and the route table differ by a name, whatever their order.
 */
import { describe, expect, it } from 'vitest';
import { routes } from './app.routes';
import { routeNames } from './home/feed-rules';
import { ROUTE_NAMES } from './route-names';

describe('ROUTE_NAMES', () => {
  it('names exactly the first segments of the route table', () => {
    expect([...ROUTE_NAMES].sort()).toEqual([...routeNames(routes)].sort());
  });
});

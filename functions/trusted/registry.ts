// The operations of the trusted function by name: one line per group.
import type { TrustedOpName, TrustedOps } from '../../src/app/records/trusted-ops';
import type { OpContext } from './context';
import { commentOps } from './ops/comments';
import { leadOps } from './ops/leads';
import { jobPictureOps } from './ops/pictures';
import { jobIndexOps, serviceRequestOps } from './ops/requests';
import { customerOps } from './ops/customers';
import { feedOps } from './ops/feeds';
import { messageOps } from './ops/messages';
import { queueOps } from './ops/queues';
import { tokenOps } from './ops/tokens';

/** The handlers of one group: each takes the caller's context and the request, and gives the answer. */
export type OpHandlers<G extends { [K in keyof G]: { request: unknown; answer: unknown } }> = {
  [K in keyof G]: (ctx: OpContext, request: G[K]['request']) => Promise<G[K]['answer']>;
};

export const OPERATIONS: OpHandlers<TrustedOps> = {
  ...commentOps,
  ...jobIndexOps,
  ...serviceRequestOps,
  ...leadOps,
  ...jobPictureOps,
  ...customerOps,
  ...feedOps,
  ...tokenOps,
  ...messageOps,
  ...queueOps,
};

export function isOperation(name: unknown): name is TrustedOpName {
  return typeof name === 'string' && Object.prototype.hasOwnProperty.call(OPERATIONS, name);
}

// The trusted function: the one writer and reader of the records shared with the customers'
// edition, where a key names a customer, a job or a device and IAM cannot tell whose it is.
// It runs behind an HTTP API whose authorizer has verified the user pool's ID token; the
// caller's company, administrator flag and e-mail come from that token's claims only.
import { TrustedCode, type TrustedFailure } from '../../src/app/records/trusted-ops';
import { isItemTooLarge } from '../../src/app/services/service-error';
import { clients, Refusal, type Caller, type OpContext, type TrustedConfig } from './context';
import { isOperation, OPERATIONS } from './registry';
import { claimCall } from './calls';

/** The part of an HTTP API (payload 2.0) event with a JWT authorizer that the function reads. */
export interface HttpApiEvent {
  body?: string;
  isBase64Encoded?: boolean;
  requestContext?: { authorizer?: { jwt?: { claims?: Record<string, unknown> } } };
}

export interface HttpAnswer {
  statusCode: number;
  headers: Record<string, string>;
  body: string;
}

/** The caller the claims name, or a refusal: an ID token of a user with a company only. */
export function callerOf(claims: Record<string, unknown> | undefined): Caller {
  const claim = (name: string) => (typeof claims?.[name] === 'string' ? (claims[name] as string) : '');
  if (!claims || claim('token_use') !== 'id') throw new Refusal(401, TrustedCode.NotAuthorized, 'An ID token of the user pool is required');
  const companyId = claim('custom:companyId');
  const email = claim('email');
  if (!companyId || !email) throw new Refusal(403, TrustedCode.AccessDenied, 'The signed-in user belongs to no company');
  // API Gateway hands every claim over as text.
  const phone = claim('phone_number_verified') === 'true' && claim('phone_number') ? claim('phone_number') : undefined;
  return { companyId, admin: String(claims['custom:admin']) === 'true', email, ...(phone ? { phone } : {}) };
}

/** The code of a repeat that arrived while its first run still runs. */
const CALL_RUNNING = 'CallInProgress';

const answer = (statusCode: number, body: unknown): HttpAnswer => ({
  statusCode,
  headers: { 'content-type': 'application/json' },
  body: JSON.stringify(body),
});

export function createTrusted(config: TrustedConfig) {
  const cloud = clients(config);
  const log = config.log ?? ((message: string, detail?: unknown) => console.log(message, detail ?? ''));

  /** Runs one call for verified claims; every outcome is an HTTP answer. */
  async function handle(claims: Record<string, unknown> | undefined, body: string | undefined): Promise<HttpAnswer> {
    let op: unknown;
    try {
      const caller = callerOf(claims);
      let call: { op?: unknown; request?: unknown; callId?: unknown };
      try {
        call = JSON.parse(body ?? '');
      } catch {
        throw new Refusal(400, TrustedCode.InvalidParameter, 'The request is not JSON');
      }
      op = call?.op;
      if (!isOperation(op)) throw new Refusal(400, TrustedCode.InvalidParameter, `No operation ${JSON.stringify(op)}`);
      const request = call.request && typeof call.request === 'object' ? call.request : {};
      const ctx: OpContext = { caller, config, ...cloud, log };
      const run = OPERATIONS[op] as (ctx: OpContext, request: unknown) => Promise<unknown>;
      const record = await claimCall(ctx, op, call.callId);
      if (record?.kind === 'repeat') {
        log(`trusted: ${op} repeated; the first run's answer is given again`);
        return { statusCode: record.answer.statusCode, headers: { 'content-type': 'application/json' }, body: record.answer.body };
      }
      if (record?.kind === 'running') {
        // A retry that overtook its first run: the device tries again after a pause.
        return answer(503, { code: CALL_RUNNING, message: 'The same request is still running' } satisfies TrustedFailure);
      }
      const result = await outcome(op, () => run(ctx, request).then((a) => answer(200, { answer: a })));
      if (record?.kind === 'run') {
        await record.finish(result).catch((e) => log(`trusted: ${String(op)}: its answer was not recorded`, String(e?.message ?? e)));
      }
      return result;
    } catch (e) {
      return failure(op, e);
    }
  }

  /** The answer of one run, failures included. */
  async function outcome(op: unknown, run: () => Promise<HttpAnswer>): Promise<HttpAnswer> {
    try {
      return await run();
    } catch (e) {
      return failure(op, e);
    }
  }

  function failure(op: unknown, e: unknown): HttpAnswer {
    if (e instanceof Refusal) {
      log(`trusted: ${String(op)} refused`, { code: e.code, message: e.message });
      return answer(e.status, { code: e.code, message: e.message } satisfies TrustedFailure);
    }
    // A cloud error names its cause to the log only; the caller learns that the call failed.
    log(`trusted: ${String(op)} failed`, String((e as Error)?.stack ?? e));
    const name = (e as { name?: string })?.name;
    // Except a text too long for one item: the user can mend that, so its words go back.
    const message = String((e as Error)?.message ?? '');
    if (name === 'ValidationException' && isItemTooLarge(e)) return answer(400, { code: name, message } satisfies TrustedFailure);
    return answer(500, { code: name ?? 'InternalError', message: 'The request could not be completed' } satisfies TrustedFailure);
  }

  /** The Lambda entry for an HTTP API event. */
  async function handler(event: HttpApiEvent): Promise<HttpAnswer> {
    const raw = event.body && event.isBase64Encoded ? Buffer.from(event.body, 'base64').toString('utf8') : event.body;
    return handle(event.requestContext?.authorizer?.jwt?.claims, raw);
  }

  return { handle, handler };
}

// Faults on demand for the local cloud's fronts: a share of the app's requests
// answered with throttling, a 500 or 503, a delay, a dropped connection, an
// expired-token refusal, or carried out with the answer lost. Off unless a
// profile is set (VELKOR_FAULTS at the start, or PUT /_velkor/faults on the
// front). Every choice is drawn from the profile's seed, the request's
// service and operation, and how many of those came before, so a run with the
// same seed meets the same faults on the same calls.
//
// A front is a request handler built by `faultFront(control, describe, answer)`:
// `describe` says what a request is, `answer` produces its real answer; the
// control decides what happens between the two.
import { appendFileSync } from 'node:fs';

/** The kinds of fault, in the order their shares are laid out on [0, 1). */
export const FAULT_KINDS = ['throttle', 'error', 'lost', 'drop', 'delay', 'expired'];

/** Keys the local tools sign with; their requests (provisioning, fixtures, the membership function) are never faulted. */
const TOOL_KEYS = new Set(['local', 'l']);
const CONTROL_PATH = '/_velkor/faults';
const UA_MARK = /velkor-faults\/([\w.-]+)/;

/**
 * A profile from JSON or the short form "seed=7 throttle=0.1 error=0.05 lost=0.05 match=dynamodb:*,s3:*".
 * Shares are of all matching requests; `delayMs` is the length of a delay; `limit`, when
 * given, ends the faults after that many (a test's "the first try fails"), and `skip`
 * lets that many matching requests pass first.
 */
export function parseProfile(text) {
  const src = String(text ?? '').trim();
  if (!src) return undefined;
  const raw = src.startsWith('{') ? JSON.parse(src) : Object.fromEntries(src.split(/[\s;]+/).map((kv) => kv.split('=')));
  const profile = { seed: Number(raw.seed ?? 1), delayMs: Number(raw.delayMs ?? 1500), match: ['*'] };
  if (raw.limit !== undefined) profile.limit = Number(raw.limit);
  if (raw.skip !== undefined) profile.skip = Number(raw.skip);
  if (raw.match) profile.match = Array.isArray(raw.match) ? raw.match : String(raw.match).split(',');
  let total = 0;
  for (const kind of FAULT_KINDS) {
    const share = Number(raw[kind] ?? 0);
    if (!(share >= 0 && share <= 1)) throw new Error(`fault share ${kind}=${raw[kind]} is not between 0 and 1`);
    profile[kind] = share;
    total += share;
  }
  if (total > 1) throw new Error(`fault shares add up to ${total}, more than 1`);
  if (!Number.isFinite(profile.seed)) throw new Error(`fault seed ${raw.seed} is not a number`);
  return profile;
}

function hash32(text) {
  // FNV-1a, then a final mix so near keys land far apart.
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) h = Math.imul(h ^ text.charCodeAt(i), 0x01000193);
  h ^= h >>> 16;
  h = Math.imul(h, 0x7feb352d);
  h ^= h >>> 15;
  h = Math.imul(h, 0x846ca68b);
  h ^= h >>> 16;
  return h >>> 0;
}

/** A number in [0, 1) fixed by the seed and the key. */
export function draw(seed, key) {
  return hash32(`${seed}\u0000${key}`) / 2 ** 32;
}

const matches = (patterns, what) =>
  patterns.some((p) => {
    const [service, operation = '*'] = p.split(':');
    return (service === '*' || service === what.service) && (operation === '*' || operation === what.operation);
  });

/**
 * What happens to the `n`-th request of its service and operation under `profile`:
 * undefined (carried out as usual) or { kind, status?, delayMs? }.
 */
export function decideFault(profile, what, n) {
  if (!profile || !matches(profile.match, what)) return undefined;
  const key = `${what.service}:${what.operation}:${n}`;
  const u = draw(profile.seed, key);
  let edge = 0;
  for (const kind of FAULT_KINDS) {
    edge += profile[kind];
    if (u >= edge) continue;
    // Credentials can only expire on a signed request.
    if (kind === 'expired' && !what.signed) return undefined;
    if (kind === 'error') return { kind, status: draw(profile.seed, `${key}:status`) < 0.5 ? 500 : 503 };
    if (kind === 'delay') return { kind, delayMs: profile.delayMs };
    return { kind };
  }
  return undefined;
}

/**
 * The fault state of one front: profiles by name ('' is the default; a request whose
 * User-Agent carries "velkor-faults/NAME" uses profile NAME), the counters the
 * draws are keyed on, and what was injected. `logFile` gets one line per fault.
 */
export function createFaultControl({ logFile, initial } = {}) {
  const profiles = new Map();
  const counters = new Map();
  const injected = new Map();
  // Faults per service, per profile: which hops the weather reached.
  const services = new Map();
  // Matching requests seen per profile, for `skip`.
  const seen = new Map();
  const matchedBefore = (name, profile) => {
    const k = (seen.get(name) ?? 0) + 1;
    seen.set(name, k);
    return k > profile.skip;
  };
  const set = (name, profile) => {
    seen.delete(name);
    for (const k of [...counters.keys()]) if (k.startsWith(`${name}\u0000`)) counters.delete(k);
    injected.delete(name);
    services.delete(name);
    if (profile) profiles.set(name, profile);
    else profiles.delete(name);
  };
  if (initial) set('', initial);

  return {
    set,
    /** The fault for one request, or undefined; counts it. */
    decide(what) {
      if (!what.app) return undefined;
      const name = UA_MARK.exec(what.userAgent ?? '')?.[1] ?? '';
      const profile = profiles.get(name);
      if (!profile || !matches(profile.match, what)) return undefined;
      const key = `${name}\u0000${what.service}:${what.operation}`;
      const n = (counters.get(key) ?? 0) + 1;
      counters.set(key, n);
      if (profile.skip && !matchedBefore(name, profile)) return undefined;
      const tally = injected.get(name) ?? {};
      const spent = Object.values(tally).reduce((a, b) => a + b, 0);
      const fault = profile.limit !== undefined && spent >= profile.limit ? undefined : decideFault(profile, what, n);
      if (fault) {
        tally[fault.kind] = (tally[fault.kind] ?? 0) + 1;
        injected.set(name, tally);
        const hops = services.get(name) ?? {};
        hops[what.service] = (hops[what.service] ?? 0) + 1;
        services.set(name, hops);
        if (logFile) {
          appendFileSync(
            logFile,
            `${new Date().toISOString()} [${name || 'default'}] ${what.service}:${what.operation} #${n} ${fault.kind}${fault.status ?? ''}\n`,
          );
        }
      }
      return fault;
    },
    state() {
      return {
        profiles: Object.fromEntries(profiles),
        injected: Object.fromEntries(injected),
        services: Object.fromEntries(services),
      };
    },
    /** Answers the control requests (PUT/DELETE/GET /_velkor/faults[/NAME]); false for any other request. */
    serve(req, res, body) {
      const url = new URL(req.url ?? '/', 'http://front');
      if (url.pathname !== CONTROL_PATH && !url.pathname.startsWith(`${CONTROL_PATH}/`)) return false;
      const name = decodeURIComponent(url.pathname.slice(CONTROL_PATH.length + 1));
      const reply = (status, obj) => {
        res.writeHead(status, { 'content-type': 'application/json', 'access-control-allow-origin': '*' });
        res.end(JSON.stringify(obj));
      };
      try {
        if (req.method === 'PUT' || req.method === 'POST') set(name, parseProfile(body.toString('utf8')));
        else if (req.method === 'DELETE') set(name, undefined);
        reply(200, this.state());
      } catch (e) {
        reply(400, { message: String(e?.message ?? e) });
      }
      return true;
    },
  };
}

function signingKey(headers, url) {
  const auth = String(headers.authorization ?? '');
  const scope = /Credential=([^,\s]+)/.exec(auth)?.[1] ?? new URL(url ?? '/', 'http://front').searchParams.get('X-Amz-Credential') ?? '';
  const [key, , , service] = scope.split('/');
  return { key: key || undefined, service };
}

const S3_OPERATIONS = { GET: 'GetObject', PUT: 'PutObject', HEAD: 'HeadObject', DELETE: 'DeleteObject', POST: 'PostObject' };

/** What a request to moto is: service, operation, protocol, and whether the app sent it. */
export function describeMotoRequest(req, body) {
  const headers = req.headers;
  const target = String(headers['x-amz-target'] ?? '');
  const { key, service: scoped } = signingKey(headers, req.url);
  const path = new URL(req.url ?? '/', 'http://front').pathname;
  let service = scoped;
  let operation;
  let protocol;
  if (target) {
    protocol = 'json';
    const [prefix, op] = target.split('.');
    operation = op;
    if (!service) service = /CognitoIdentity/i.test(prefix) ? 'cognito-identity' : prefix.toLowerCase();
  } else if (String(headers['content-type'] ?? '').includes('x-www-form-urlencoded')) {
    protocol = 'query';
    operation = new URLSearchParams(body.toString('utf8')).get('Action') ?? 'unknown';
  } else {
    protocol = 'rest-xml';
    service ??= 's3';
    const hasKey = path.split('/').filter(Boolean).length > 1;
    operation = hasKey ? (S3_OPERATIONS[req.method] ?? req.method) : `${req.method}Bucket`;
  }
  if (service === 'email') service = 'ses';
  const unsignedIdentity = !key && service === 'cognito-identity';
  return {
    service: service ?? 'unknown',
    operation: operation ?? 'unknown',
    protocol,
    signed: !!key,
    // The app's calls: temporary credentials, or the identity pool's unsigned ones; never a
    // tool's static key, moto's own API or a browser's pre-check.
    app: req.method !== 'OPTIONS' && !path.startsWith('/moto-api') && ((!!key && !TOOL_KEYS.has(key)) || unsignedIdentity),
    userAgent: String(headers['user-agent'] ?? ''),
  };
}

/**
 * What a request to the trusted function's front is: service "trusted", the operation named in
 * its body. A call with a bearer token is the app's (as a device sends it); the tests' fixtures
 * mark their own calls with `x-velkor-tool` and are never faulted.
 */
export function describeTrustedRequest(req, body) {
  const path = new URL(req.url ?? '/', 'http://front').pathname;
  let operation = 'unknown';
  try {
    const op = JSON.parse(body.toString('utf8'))?.op;
    if (typeof op === 'string' && op) operation = op;
  } catch {
    /* not JSON: the function refuses it */
  }
  const bearer = /^Bearer ./.test(String(req.headers.authorization ?? ''));
  return {
    service: 'trusted',
    operation,
    protocol: 'http-api',
    signed: bearer,
    app: req.method === 'POST' && path === '/op' && bearer && !req.headers['x-velkor-tool'],
    userAgent: String(req.headers['user-agent'] ?? ''),
  };
}

// What API Gateway's HTTP API answers for its own refusals and failures.
const HTTP_API_ANSWERS = {
  throttle: [429, 'Too Many Requests'],
  500: [500, 'Internal Server Error'],
  503: [503, 'Service Unavailable'],
  // The JWT authorizer's refusal of an expired token.
  expired: [401, 'Unauthorized'],
};

const MESSAGES = {
  throttle: 'Rate of requests exceeded (injected by the local cloud)',
  error: 'Internal failure (injected by the local cloud)',
  expired: 'The security token included in the request is expired (injected by the local cloud)',
};

/** The answer a fault gives, in the protocol of the request: { status, headers, body }. */
export function faultAnswer(fault, what) {
  const status = fault.kind === 'error' ? fault.status : fault.kind === 'expired' ? (what.protocol === 'query' ? 403 : 400) : 400;
  const code = {
    throttle:
      what.service === 'dynamodb'
        ? 'ProvisionedThroughputExceededException'
        : what.protocol === 'query'
          ? 'Throttling'
          : 'ThrottlingException',
    error: status === 503 ? 'ServiceUnavailable' : 'InternalFailure',
    expired: what.protocol === 'json' ? 'ExpiredTokenException' : 'ExpiredToken',
  }[fault.kind];
  const message = MESSAGES[fault.kind];
  const requestId = `fault-${Math.random().toString(16).slice(2)}`;
  if (what.protocol === 'http-api') {
    const [httpStatus, text] = HTTP_API_ANSWERS[fault.kind === 'error' ? fault.status : fault.kind];
    return {
      status: httpStatus,
      headers: { 'content-type': 'application/json', 'apigw-requestid': requestId },
      body: JSON.stringify({ message: text }),
    };
  }
  if (what.protocol === 'rest-xml') {
    // S3 throttles with 503 SlowDown.
    const s3Code = fault.kind === 'throttle' ? 'SlowDown' : code;
    return {
      status: fault.kind === 'throttle' ? 503 : status,
      headers: { 'content-type': 'application/xml', 'x-amz-request-id': requestId },
      body: `<?xml version="1.0" encoding="UTF-8"?><Error><Code>${s3Code}</Code><Message>${message}</Message><RequestId>${requestId}</RequestId></Error>`,
    };
  }
  if (what.protocol === 'query') {
    return {
      status,
      headers: { 'content-type': 'text/xml', 'x-amzn-requestid': requestId },
      body: `<ErrorResponse><Error><Type>${status >= 500 ? 'Receiver' : 'Sender'}</Type><Code>${code}</Code><Message>${message}</Message></Error><RequestId>${requestId}</RequestId></ErrorResponse>`,
    };
  }
  return {
    status,
    headers: { 'content-type': 'application/x-amz-json-1.0', 'x-amzn-errortype': code, 'x-amzn-requestid': requestId },
    body: JSON.stringify({ __type: code, message }),
  };
}

/**
 * A request handler for a front: reads the request, asks `control` for a fault, and
 * otherwise (or around it) sends what `answer(req, body)` resolves with
 * ({ status, headers, body: Buffer | string }). A lost answer is produced first and
 * then the connection is cut, as a phone meets it when the network drops after the
 * request arrived.
 */
export function faultFront(control, describe, answer) {
  return (req, res) => {
    const chunks = [];
    req.on('data', (c) => chunks.push(c));
    req.on('end', async () => {
      const body = Buffer.concat(chunks);
      if (control.serve(req, res, body)) return;
      const send = ({ status, headers, body: out }) => {
        res.writeHead(status, headers);
        res.end(out);
      };
      let fault;
      let what;
      try {
        what = describe(req, body);
        fault = control.decide(what);
      } catch {
        fault = undefined;
      }
      try {
        if (fault?.kind === 'drop') {
          req.socket.destroy();
          return;
        }
        if (fault?.kind === 'delay') await new Promise((r) => setTimeout(r, fault.delayMs));
        if (fault && fault.kind !== 'delay' && fault.kind !== 'lost') {
          const a = faultAnswer(fault, what);
          const origin = req.headers.origin;
          send({
            ...a,
            headers: {
              ...a.headers,
              ...(origin
                ? {
                    'access-control-allow-origin': origin,
                    'access-control-expose-headers': 'x-amzn-errortype, x-amzn-requestid, x-amz-request-id',
                  }
                : {}),
            },
          });
          return;
        }
        const real = await answer(req, body);
        if (fault?.kind === 'lost') {
          req.socket.destroy();
          return;
        }
        send(real);
      } catch (e) {
        if (!res.headersSent)
          send({ status: 502, headers: { 'content-type': 'application/json' }, body: JSON.stringify({ message: String(e) }) });
      }
    });
  };
}

// The fronts the fault control sits in: moto's, and the trusted function's HTTP API.
import { Agent as HttpAgent, createServer, request as httpRequest } from 'node:http';
import { appendFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { createRemoteJWKSet, jwtVerify } from 'jose';
import { buildTrusted } from '../../deploy/build-function.mjs';
import { describeMotoRequest, describeTrustedRequest, faultFront } from './faults.mjs';

// moto behind a front of ours on its usual port: every request passes the fault
// control (off unless a profile is set), which can answer it instead of moto.
export function startMotoFront(port, backPort, control) {
  const agent = new HttpAgent({ keepAlive: true, maxSockets: 64 });
  const forward = (req, body) =>
    new Promise((res, rej) => {
      const fwd = httpRequest(
        { host: '127.0.0.1', port: backPort, method: req.method, path: req.url, headers: req.headers, agent },
        (r) => {
          const chunks = [];
          r.on('data', (c) => chunks.push(c));
          r.on('end', () => {
            const headers = { ...r.headers };
            delete headers.connection;
            delete headers['keep-alive'];
            delete headers['transfer-encoding'];
            const out = Buffer.concat(chunks);
            if (req.method !== 'HEAD') headers['content-length'] = String(out.length);
            res({ status: r.statusCode ?? 502, headers, body: out });
          });
          r.on('error', rej);
        },
      );
      fwd.on('error', rej);
      fwd.end(body);
    });
  const server = createServer(faultFront(control, describeMotoRequest, forward));
  server.keepAliveTimeout = 30000;
  return new Promise((res, rej) => {
    server.once('error', rej);
    server.listen(port, '127.0.0.1', () => {
      server.once('close', () => agent.destroy());
      res(server);
    });
  });
}

/**
 * The trusted function as its HTTP API serves it on AWS: the front checks the ID token as the
 * API's JWT authorizer does (signature by the pool's published keys, issuer and audience of this
 * pool and app client, expiry) and hands the handler the same event, claims included.
 * `settings` gives the pool's ids and the function's configuration once the cloud is provisioned.
 */
export function startTrustedFront(port, dir, settings, control) {
  const built = buildTrusted('trusted.ts', join(dir, 'trusted', 'trusted.mjs')).then(async (file) => {
    const { createTrusted } = await import(`${pathToFileURL(file).href}?t=${Date.now()}`);
    const s = await settings;
    const logFile = join(dir, 'trusted.log');
    writeFileSync(logFile, '');
    const log = (message, detail) =>
      appendFileSync(logFile, `${new Date().toISOString()} ${message}${detail ? ` ${JSON.stringify(detail)}` : ''}\n`);
    return {
      trusted: createTrusted({ ...s.config, log }),
      keys: createRemoteJWKSet(new URL(`${s.issuer}/.well-known/jwks.json`)),
      issuer: s.issuer,
      audience: s.audience,
    };
  });
  built.catch(() => undefined);
  const answer = async (req, body) => {
    const cors = {
      'access-control-allow-origin': req.headers.origin ?? '*',
      'access-control-allow-headers': 'authorization, content-type',
      'access-control-allow-methods': 'POST, OPTIONS',
    };
    const json = (status, obj) => ({ status, headers: { ...cors, 'content-type': 'application/json' }, body: JSON.stringify(obj) });
    if (req.method === 'OPTIONS') return { status: 204, headers: cors, body: '' };
    if (req.method !== 'POST' || (req.url ?? '').split('?')[0] !== '/op') return json(404, { message: 'Not Found' });
    let front;
    try {
      front = await built;
    } catch (e) {
      return json(500, { message: `the trusted function did not build: ${e?.message ?? e}` });
    }
    // As API Gateway's JWT authorizer answers a missing or bad token: 401 before the function runs.
    const token = /^Bearer (.+)$/.exec(String(req.headers.authorization ?? ''))?.[1];
    let claims;
    try {
      if (!token) throw new Error('no token');
      ({ payload: claims } = await jwtVerify(token, front.keys, { issuer: front.issuer, audience: front.audience }));
    } catch {
      return json(401, { message: 'Unauthorized' });
    }
    // API Gateway hands the function every claim as text.
    const text = Object.fromEntries(Object.entries(claims).map(([k, v]) => [k, typeof v === 'string' ? v : JSON.stringify(v)]));
    const event = {
      version: '2.0',
      routeKey: 'POST /op',
      rawPath: '/op',
      headers: req.headers,
      body: body.toString('utf8'),
      isBase64Encoded: false,
      requestContext: { http: { method: 'POST', path: '/op' }, authorizer: { jwt: { claims: text, scopes: null } } },
    };
    const r = await front.trusted.handler(event);
    return { status: r.statusCode, headers: { ...cors, ...r.headers }, body: r.body };
  };
  // The same fault control as moto's front: a profile matching "trusted:*" faults the app's calls.
  const server = createServer(faultFront(control, describeTrustedRequest, answer));
  return new Promise((res, rej) => {
    server.once('error', rej);
    server.listen(port, '127.0.0.1', () => res(server));
  });
}

// The user pool's front: what cognito-local lacks, and the pool's pre-sign-up trigger.
import { createServer, request as httpRequest } from 'node:http';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { buildPreSignUp } from '../../deploy/build-function.mjs';

// The pool's pre-sign-up function as Lambda's Invoke answers cognito-local (its trigger
// client is pointed here): the same code as on AWS.
function preSignUpInvoker(dir) {
  // Built beside the start-up, not holding it up; a failed build answers every call with its error.
  const handler = buildPreSignUp(join(dir, 'pre-sign-up', 'index.mjs')).then(
    async (file) => (await import(pathToFileURL(file).href)).handler,
  );
  handler.catch(() => undefined);
  return async (body) => {
    try {
      return { payload: await (await handler)(JSON.parse(String(body))) };
    } catch (e) {
      return { error: { errorType: e?.name ?? 'Error', errorMessage: String(e?.message ?? e) } };
    }
  };
}

// cognito-local answers neither ResendConfirmationCode nor the two global
// sign-outs (tokens stay valid locally); this stand-in in front of it answers
// those, the pool's trigger calls, and passes everything else on.
export function startCognitoFront(port, backPort, dir) {
  const invokePreSignUp = preSignUpInvoker(dir);
  const server = createServer((req, res) => {
    const target = String(req.headers['x-amz-target'] ?? '');
    const cors = {
      'access-control-allow-origin': req.headers.origin ?? '*',
      'access-control-allow-headers': req.headers['access-control-request-headers'] ?? '*',
      'access-control-allow-methods': 'POST, GET, OPTIONS',
      'access-control-expose-headers': 'x-amzn-requestid, x-amzn-errortype, x-amzn-errormessage',
    };
    const chunks = [];
    req.on('data', (c) => chunks.push(c));
    req.on('end', () => {
      const body = Buffer.concat(chunks);
      if (req.method === 'OPTIONS') {
        res.writeHead(204, cors);
        res.end();
        return;
      }
      const json = (status, obj) => {
        res.writeHead(status, { ...cors, 'content-type': 'application/x-amz-json-1.1' });
        res.end(JSON.stringify(obj));
      };
      if (target.endsWith('.ResendConfirmationCode')) {
        json(200, { CodeDeliveryDetails: { DeliveryMedium: 'EMAIL', AttributeName: 'email', Destination: 'local' } });
        return;
      }
      if (target.endsWith('.GlobalSignOut') || target.endsWith('.AdminUserGlobalSignOut')) {
        json(200, {});
        return;
      }
      if (req.method === 'POST' && /^\/2015-03-31\/functions\/[^/]+\/invocations$/.test(req.url ?? '')) {
        invokePreSignUp(body).then(({ payload, error }) => {
          res.writeHead(200, { 'content-type': 'application/json', ...(error ? { 'x-amz-function-error': 'Unhandled' } : {}) });
          res.end(JSON.stringify(error ?? payload));
        });
        return;
      }
      const fwd = httpRequest({ host: '127.0.0.1', port: backPort, method: req.method, path: req.url, headers: req.headers }, (r) => {
        res.writeHead(r.statusCode ?? 502, r.headers);
        r.pipe(res);
      });
      fwd.on('error', (e) => json(502, { __type: 'LocalCloudError', message: String(e) }));
      fwd.end(body);
    });
  });
  return new Promise((res, rej) => {
    server.once('error', rej);
    server.listen(port, '127.0.0.1', () => res(server));
  });
}

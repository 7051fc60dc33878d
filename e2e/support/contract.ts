// The policy contract for the browser tests: the local cloud's moto writes each request the
// browser signs with identity-pool credentials, with the claims of the ID token those were
// made for (tools/local-cloud/moto-server.py); after the run each is judged against the
// template's roles as the service tests' requests are (tests/cloud/policies.ts).
import { existsSync, readFileSync } from 'node:fs';
import { judge, judged, type KnownRefusal } from '../../tests/cloud/policies';
import { pick, type Claims, type RecordedRequest } from '../../tests/cloud/requests';
import type { CloudValues } from '../../tests/cloud/global-setup';

/** One line of the recording: the HTTP request as moto received it. */
interface RawRequest {
  claims: Claims | null;
  /** The signing name of the credential scope: dynamodb, s3, sqs, sns, ses. */
  service: string;
  method: string;
  path: string;
  query: string;
  target: string;
  body: string;
}

const SERVICES: Record<string, string> = { dynamodb: 'DynamoDB', s3: 'S3', sqs: 'SQS', sns: 'SNS', ses: 'SES' };

/** A query-protocol body (SNS, SES, older SQS) as the SDK command's input. */
function formInput(body: string): { action: string; input: Record<string, any> } {
  const form = new URLSearchParams(body);
  const input: Record<string, any> = {};
  const to: string[] = [];
  const cc: string[] = [];
  for (const [k, v] of form) {
    if (k.startsWith('Destination.ToAddresses.member.')) to.push(v);
    else if (k.startsWith('Destination.CcAddresses.member.')) cc.push(v);
    else if (!k.includes('.')) input[k] = v;
  }
  if (to.length || cc.length) input['Destination'] = { ToAddresses: to, CcAddresses: cc };
  return { action: String(form.get('Action')), input };
}

/** The SDK command a raw request is, in the form the service tests record. */
export function asRecorded(raw: RawRequest): RecordedRequest {
  const service = SERVICES[raw.service] ?? raw.service;
  const claims = raw.claims ?? undefined;
  if (service === 'S3') {
    // Path style: /bucket/key; the path as moto got it (WSGI hands bytes as latin-1).
    const [, bucket, ...key] = Buffer.from(raw.path, 'latin1').toString('utf8').split('/');
    const command = raw.method === 'PUT' ? 'PutObject' : raw.method === 'DELETE' ? 'DeleteObject' : 'GetObject';
    return { service, command: `${command}Command`, input: { Bucket: bucket, Key: key.join('/') }, claims };
  }
  if (raw.target) {
    const body = raw.body ? (JSON.parse(raw.body) as Record<string, any>) : {};
    return { service, command: `${raw.target.split('.').pop()}Command`, input: pick(body), claims };
  }
  const { action, input } = formInput(raw.body);
  return { service, command: `${action}Command`, input: pick(input), claims };
}

const COMPANY_READS = ['ProCustomer:', 'RequestType:', 'ProjectType:'];

/**
 * Refusals the browser tests make on purpose or that stay open, each with its reason; every
 * other refusal fails the run.
 */
export const knownRefusal: KnownRefusal = (caller, request) => {
  const key = String(request.context?.['dynamodb:LeadingKeys']?.[0] ?? '');
  const prefix = COMPANY_READS.find((p) => key.startsWith(p));
  if (request.action === 'dynamodb:Query' && prefix && key !== prefix + caller.companyId)
    return "a request or comment thread routed with another company's id: the tests check that nothing of it shows";
  return undefined;
};

/** Judges the recording; returns the summary line and the failures. */
export async function judgeBrowserRequests(file: string, v: CloudValues, table: string): Promise<{ summary: string; failures: string[] }> {
  const lines = existsSync(file) ? readFileSync(file, 'utf8').split('\n').filter(Boolean) : [];
  const recorded = lines.map((l) => asRecorded(JSON.parse(l) as RawRequest));
  const failures = await judge(
    recorded,
    { environment: 'LOCAL', tableName: table, bucket: v.bucket, supportEmail: v.supportEmail, supportEmailSender: v.supportEmailSender },
    { guests: true, known: knownRefusal },
  );
  const summary =
    `browser tests: ${recorded.length} requests recorded, ${judged.requests} distinct judged, ` +
    `${judged.twins} for another owner, ${judged.known} refusals known`;
  // The recorder opens its file as moto starts: without it nothing was judged. (A run of files that
  // never reach the cloud records nothing, rightly.)
  if (!existsSync(file)) failures.push(`no recording at ${file}: the request recorder did not start`);
  return { summary, failures };
}

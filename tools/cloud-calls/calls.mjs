// Lists the cloud calls the app's code makes (every `new XxxCommand(` of an
// AWS SDK client in the files the app's entry point reaches) with the IAM
// action each needs, and
// reads the rights the deployment template gives the identity pool's roles.
//
//   node tools/cloud-calls/calls.mjs      prints the calls and the roles' rights
import { existsSync, readFileSync, statSync } from 'node:fs';
import { join, relative, resolve, dirname } from 'node:path';
import { fileURLToPath } from 'node:url';

export const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '../..');

const SERVICE_OF_MODULE = {
  '@aws-sdk/client-dynamodb': 'dynamodb',
  '@aws-sdk/lib-dynamodb': 'dynamodb',
  '@aws-sdk/client-s3': 's3',
  '@aws-sdk/client-sns': 'sns',
  '@aws-sdk/client-sqs': 'sqs',
  '@aws-sdk/client-ses': 'ses',
  '@aws-sdk/client-cognito-identity-provider': 'cognito-idp',
  '@aws-sdk/client-cognito-identity': 'cognito-identity',
};

// Where a command's IAM action is not its own name (the document client's
// short names, S3 reads by another verb).
const ACTION_OF_COMMAND = {
  'dynamodb:Get': 'dynamodb:GetItem',
  'dynamodb:Put': 'dynamodb:PutItem',
  'dynamodb:Delete': 'dynamodb:DeleteItem',
  'dynamodb:Update': 'dynamodb:UpdateItem',
  'dynamodb:BatchGet': 'dynamodb:BatchGetItem',
  'dynamodb:BatchWrite': 'dynamodb:BatchWriteItem',
  's3:HeadObject': 's3:GetObject',
  's3:ListObjectsV2': 's3:ListBucket',
  's3:ListObjects': 's3:ListBucket',
};

// Commands whose IAM meaning is not one action: they need a mapping decision.
const NEEDS_DECISION = new Set([
  'dynamodb:TransactWrite',
  'dynamodb:TransactGet',
  'dynamodb:TransactWriteItems',
  'dynamodb:TransactGetItems',
  'dynamodb:ExecuteStatement',
  'dynamodb:BatchExecuteStatement',
  'dynamodb:ExecuteTransaction',
]);

// Calls that carry no AWS signature: the identity pool hands out credentials,
// and the user pool's own account calls are authorised by its tokens.
const UNSIGNED = new Set([
  'cognito-identity:GetId',
  'cognito-identity:GetCredentialsForIdentity',
  'cognito-identity:GetOpenIdToken',
  ...[
    'SignUp',
    'ConfirmSignUp',
    'ResendConfirmationCode',
    'InitiateAuth',
    'RespondToAuthChallenge',
    'ForgotPassword',
    'ConfirmForgotPassword',
    'ChangePassword',
    'GetUser',
    'UpdateUserAttributes',
    'VerifyUserAttribute',
    'GetUserAttributeVerificationCode',
    'GlobalSignOut',
    'RevokeToken',
    'DeleteUser',
    'AssociateSoftwareToken',
    'VerifySoftwareToken',
    'SetUserMFAPreference',
    'GetTokensFromRefreshToken',
  ].map((c) => `cognito-idp:${c}`),
]);

/**
 * The IAM action an SDK command needs: { action }, { unsigned: true }, or
 * { unknown: reason } for a command that needs a new mapping entry above.
 */
export function iamActionOf(module, command) {
  const service = SERVICE_OF_MODULE[module];
  if (!service) return { unknown: `no service known for ${module}` };
  const name = `${service}:${command.replace(/Command$/, '')}`;
  if (UNSIGNED.has(name)) return { unsigned: true };
  if (NEEDS_DECISION.has(name)) return { unknown: `${name} needs several actions: add it to tools/cloud-calls/calls.mjs` };
  if (service === 'cognito-identity') return { unknown: `${name}: add it to tools/cloud-calls/calls.mjs` };
  return { action: ACTION_OF_COMMAND[name] ?? name };
}

const RELATIVE_IMPORT = /(?:from\s*|import\s*\(\s*|import\s+)['"](\.{1,2}\/[^'"]+)['"]/g;

function resolveModule(from, spec) {
  const base = resolve(dirname(from), spec);
  for (const candidate of [base, `${base}.ts`, join(base, 'index.ts')]) {
    if (candidate.endsWith('.ts') && existsSync(candidate) && statSync(candidate).isFile()) return candidate;
  }
  return undefined;
}

/**
 * The app's code: every file that the entry point reaches through its imports
 * (lazy routes included). Tests and their fixtures are not reached.
 */
export function appFiles(entry = join(ROOT, 'src/main.ts')) {
  const seen = new Set();
  const pending = [entry];
  while (pending.length) {
    const file = pending.pop();
    if (seen.has(file)) continue;
    seen.add(file);
    // Commented-out lines and type-only imports bring no code along.
    const text = readFileSync(file, 'utf8')
      .replace(/^\s*\/\/.*$/gm, '')
      .replace(/import\s+type\s[^;]*?from\s*['"][^'"]+['"]/g, '');
    for (const m of text.matchAll(RELATIVE_IMPORT)) {
      const target = resolveModule(file, m[1]);
      if (target) pending.push(target);
    }
  }
  return [...seen].sort();
}

const AGGREGATED = /^(S3|SNS|SQS|SES|SESv2|DynamoDB|DynamoDBDocument|CognitoIdentityProvider|CognitoIdentity|Upload)$/;
const IMPORT = /import\s+(type\s+)?\{([^}]*)\}\s*from\s*['"]([^'"]+)['"]/g;
// The user pool's account calls through amazon-cognito-identity-js (all unsigned).
const USER_POOL_METHODS = [
  'signUp',
  'confirmRegistration',
  'resendConfirmationCode',
  'authenticateUser',
  'completeNewPasswordChallenge',
  'sendMFACode',
  'forgotPassword',
  'confirmPassword',
  'changePassword',
  'getUserAttributes',
  'updateAttributes',
  'refreshSession',
  'getSession',
  'signOut',
  'globalSignOut',
];

/** Every SDK command constructed in the app's code, and its user-pool library calls. */
export function scanCalls(files = appFiles()) {
  const calls = [];
  const userPoolCalls = [];
  for (const file of files) {
    const text = readFileSync(file, 'utf8');
    const where = (index) => `${relative(ROOT, file)}:${text.slice(0, index).split('\n').length}`;
    const locals = new Map();
    const aggregated = new Map();
    let usesUserPoolLibrary = false;
    for (const m of text.matchAll(IMPORT)) {
      const [, typeOnly, names, module] = m;
      if (module === 'amazon-cognito-identity-js') usesUserPoolLibrary = true;
      if (typeOnly || !module.startsWith('@aws-sdk/')) continue;
      for (const part of names
        .split(',')
        .map((p) => p.trim())
        .filter(Boolean)) {
        const [imported, local = imported] = part.replace(/^type\s+/, '').split(/\s+as\s+/);
        if (/Command$/.test(imported)) locals.set(local, { module, command: imported });
        else if (AGGREGATED.test(imported)) aggregated.set(local, { module, command: imported });
      }
    }
    // Method-style clients and upload helpers hide their calls from this scan.
    for (const [local, { module, command }] of aggregated) {
      for (const m of text.matchAll(new RegExp(`(new\\s+${local}\\s*\\(|\\b${local}\\.from\\s*\\()`, 'g'))) {
        calls.push({ where: where(m.index), module, command, unknown: `${command} hides its calls: use the client with commands` });
      }
    }
    for (const [local, { module, command }] of locals) {
      for (const m of text.matchAll(new RegExp(`new\\s+${local}\\s*\\(`, 'g'))) {
        calls.push({ where: where(m.index), module, command, ...iamActionOf(module, command) });
      }
    }
    if (usesUserPoolLibrary) {
      for (const m of text.matchAll(new RegExp(`\\.(${USER_POOL_METHODS.join('|')})\\s*\\(`, 'g'))) {
        userPoolCalls.push({ where: where(m.index), method: m[1] });
      }
    }
  }
  return { calls, userPoolCalls };
}

/** The actions the app's code needs, each with where it is called. */
export function neededActions(calls) {
  const needed = new Map();
  for (const c of calls) if (c.action) needed.set(c.action, [...(needed.get(c.action) ?? []), c.where]);
  return needed;
}

const list = (v) => (v === undefined ? [] : Array.isArray(v) ? v : [v]);

/** The Allow statements of a role's inline policies, one entry per action. */
export function roleRights(template, roleId) {
  const role = template.Resources[roleId];
  if (!role || role.Type !== 'AWS::IAM::Role') throw new Error(`${roleId} is not a role of the template`);
  const rights = [];
  for (const policy of list(role.Properties.Policies)) {
    for (const s of list(policy.PolicyDocument.Statement)) {
      if (s.Effect !== 'Allow') continue;
      if (s.NotAction || s.NotResource) throw new Error(`${roleId}: NotAction/NotResource grant more than they name`);
      for (const action of list(s.Action)) rights.push({ action, resources: list(s.Resource), condition: s.Condition, sid: s.Sid });
    }
  }
  return rights;
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const { loadTemplate } = await import('../../deploy/template.mjs');
  const { calls, userPoolCalls } = scanCalls();
  const template = loadTemplate();
  console.log('Cloud calls of the app (SDK commands):');
  for (const c of calls.sort((a, b) => a.command.localeCompare(b.command))) {
    console.log(`  ${c.command.padEnd(36)} ${(c.action ?? (c.unsigned ? '(unsigned)' : `?? ${c.unknown}`)).padEnd(36)} ${c.where}`);
  }
  console.log(
    `User-pool library calls (unsigned, no role right): ${[...new Set(userPoolCalls.map((c) => c.method))].sort().join(', ') || 'none'}`,
  );
  for (const role of ['GuestRole', 'SignedInRole']) {
    console.log(`${role}: ${[...new Set(roleRights(template, role).map((r) => r.action))].sort().join(', ')}`);
  }
}

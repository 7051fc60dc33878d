// What the two identity-pool roles are meant to allow, beyond "exactly the
// actions the code calls": the reasoned exceptions. Checked against the
// template and the code by tests/cloud/deploy.cloud.spec.ts.

/** The only rights of signed-out devices, and why they need them. */
export const GUEST_CALLS = {
  'dynamodb:GetItem': 'catalogue texts ("Message:" partitions) on the signed-out screens',
  'dynamodb:Query': 'the sign-up checks for a taken company ("ProCo:") and a taken e-mail ("ProUser:")',
};

/** Calls the code makes that the signed-in role refuses on purpose. */
export const WITHHELD = {
  'sns:SetSMSAttributes':
    'account-wide SMS settings (spend limit, sender id) are no business of a device; ' +
    'deploy/platform-apps.mjs sets DefaultSMSType once, and the app only logs the refusal',
};

/** Actions that have no resource-level form, so their statement names "*". */
export const NO_RESOURCE_FORM = {
  'sns:CheckIfPhoneNumberIsOptedOut': 'SNS has no resource for it',
};

/** What each service's statements must name (a resource of the template or an ARN part). */
export const RESOURCE_OF_SERVICE = {
  dynamodb: /ProAppTable/,
  s3: /ImageBucket\.Arn\}\/public\/ProApp-pro-\$\{Environment\}\//,
  sqs: /NotificationQueue|ImportQueue/,
  sns: /:(app|endpoint)\/(GCM|APNS)\/Velkor-Pro/,
  ses: /:identity\//,
  'cognito-idp': /UserPool/,
};

/** Rights a signed-out device must never hold. */
export const GUEST_FORBIDDEN = /^(dynamodb:(Put|Delete|Update|BatchWrite|Scan|PartiQL)|cognito-idp:Admin|s3:(Put|Delete)|sns:|sqs:|ses:)/;

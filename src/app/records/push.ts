/** What travels with a push: where opening the post leads. */
export interface PushData {
  url?: string;
  urlParameters?: Record<string, unknown>;
}

export type PushPlatform = 'ios' | 'android';

/** A device token and its push endpoint: partition "TokenRegister:" + token, sort key the endpoint ARN. */
export interface TokenRegister {
  EntityPartitionKey: string;
  EntitySortKey: string;
  platform?: string;
  email?: string;
  /** Added on read, never stored. */
  token?: string;
  endpointArn?: string;
}

/** The most bytes (UTF-8) a push payload may hold. */
export const PUSH_PAYLOAD_LIMIT = 262144;

/** Member names of the platforms' parts of a payload ("APNS-Protocol", "FCM-Protocol" in the settings). */
export const PUSH_PROTOCOLS = { ios: 'APNS', android: 'GCM' } as const;

/** Only the members the data carries, in the order url, urlParameters. */
function pushData(data?: PushData | null): PushData {
  const out: PushData = {};
  if (data?.url !== undefined) out.url = data.url;
  if (data?.urlParameters !== undefined) out.urlParameters = data.urlParameters;
  return out;
}

/** The iOS payload: one member (the protocol) holding the JSON text of the message. */
export function apnsPayload(protocol: string, text: string, data?: PushData | null): string {
  const inner: Record<string, unknown> = { aps: { alert: text, sound: 'default' }, ...pushData(data) };
  return JSON.stringify({ [protocol]: JSON.stringify(inner) });
}

/** The Android payload: one member (the protocol) holding the JSON text of the message. */
export function fcmPayload(protocol: string, text: string, data?: PushData | null): string {
  const inner = { data: { message: text, ...pushData(data) } };
  return JSON.stringify({ [protocol]: JSON.stringify(inner) });
}

/** What a customer's account says about pushes from a company. */
export interface PushChoices {
  disablePush?: boolean;
  settings?: { companyId: string; disablePush?: boolean }[];
}

/** Whether a customer takes pushes about a company: their choice for it, else their general one. */
export function customerTakesPush(companyId: string | undefined | null, customer: PushChoices | undefined | null): boolean {
  if (companyId === null || companyId === undefined || !customer) return true;
  if (customer.disablePush === true) return false;
  if (customer.settings) {
    const choice = customer.settings.find((s) => s.companyId === companyId && s.disablePush !== undefined && s.disablePush !== null);
    if (choice) return !choice.disablePush;
  }
  return true;
}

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

// Token registrations (`TokenRegister:<device token>`): a device records its own token's endpoint
// under the caller's e-mail, and removes only a register of the caller's.
import { GetEndpointAttributesCommand } from '@aws-sdk/client-sns';
import { DeleteCommand, PutCommand } from '@aws-sdk/lib-dynamodb';
import { tokenRegisterKey, tokenRegisterPartition } from '../../../src/app/records/keys';
import type { TokenRegister } from '../../../src/app/records/push';
import type { TokenOps } from '../../../src/app/records/trusted-ops';
import { denied, invalid, queryPage, text, type OpContext } from '../context';
import type { OpHandlers } from '../registry';

/** A device token, which becomes a partition key. */
function deviceToken(value: unknown): string {
  const token = text(value, 'Token');
  // A token with outer spaces would make a different partition key, so it is refused rather than
  // trimmed.
  if (token.trim() !== token) throw invalid('Token is not valid');
  return token;
}

/** The first register of a token, with `token` and `endpointArn` added, or undefined. */
export async function registerOf(ctx: OpContext, token: string): Promise<TokenRegister | undefined> {
  // One token can have several registers, one for each endpoint; the limit takes the first in sort
  // key order.
  const page = await queryPage<TokenRegister>(ctx, {
    KeyConditionExpression: 'EntityPartitionKey = :p',
    ExpressionAttributeValues: { ':p': tokenRegisterPartition(token) },
    Limit: 1,
  });
  const item = page.items[0];
  // The endpoint ARN is stored only as the sort key, so it is copied out under its own name.
  return item ? { ...item, token, endpointArn: item.EntitySortKey } : undefined;
}

/** Refuses an endpoint that is not one of this edition's for the platform, or holds another token. */
async function requireEndpointOf(ctx: OpContext, token: string, platform: string, endpointArn: string): Promise<void> {
  const application = ctx.config.platformApplications[platform as 'ios' | 'android'];
  if (!application) throw invalid(`The platform ${platform} is not supported`);
  // An application `…:app/GCM/shop` gives the prefix `…:endpoint/GCM/shop/`. The closing slash
  // keeps an endpoint of `shop2` from matching.
  if (!endpointArn.startsWith(application.replace(':app/', ':endpoint/') + '/')) {
    throw denied('The endpoint is not of this edition’s push application');
  }
  let held: string | undefined;
  try {
    held = (await ctx.sns.send(new GetEndpointAttributesCommand({ EndpointArn: endpointArn }))).Attributes?.['Token'];
  } catch (e) {
    // An endpoint that does not exist leaves `held` undefined, which the comparison below refuses;
    // other errors are passed on.
    if ((e as { name?: string })?.name !== 'NotFoundException' && (e as { name?: string })?.name !== 'NotFound') throw e;
  }
  if (held !== token) throw denied('The endpoint does not hold this token');
}

export const tokenOps: OpHandlers<TokenOps> = {
  async 'tokens.get'(ctx, r) {
    return { item: (await registerOf(ctx, deviceToken(r.token))) ?? null };
  },

  async 'tokens.register'(ctx, r) {
    const token = deviceToken(r.token);
    const platform = text(r.platform, 'Platform');
    const endpointArn = text(r.endpointArn, 'Endpoint ARN');
    // Must come before the write, since the register ties this endpoint to the caller's e-mail.
    await requireEndpointOf(ctx, token, platform, endpointArn);
    // Token and endpoint form the key, so registering the same pair again replaces the record, and
    // the e-mail becomes the present caller's.
    const item: TokenRegister = { ...tokenRegisterKey(token, endpointArn), platform, email: ctx.caller.email };
    await ctx.table.send(new PutCommand({ TableName: ctx.config.tableName, Item: item }));
    return { item };
  },

  async 'tokens.remove'(ctx, r) {
    const token = deviceToken(r.token);
    const endpointArn = text(r.endpointArn, 'Endpoint ARN');
    try {
      // The condition also holds when no item exists, so removing twice succeeds. A register
      // without an e-mail may be removed too.
      await ctx.table.send(
        new DeleteCommand({
          TableName: ctx.config.tableName,
          Key: tokenRegisterKey(token, endpointArn),
          ConditionExpression: 'attribute_not_exists(email) OR email = :me',
          ExpressionAttributeValues: { ':me': ctx.caller.email },
        }),
      );
    } catch (e) {
      // The condition fails only for a register holding a different e-mail, hence the refusal.
      if ((e as { name?: string })?.name === 'ConditionalCheckFailedException') throw denied('The register is another user’s');
      throw e;
    }
    return {};
  },
};

// Customer accounts (`Customer:<e-mail>`), shared with the customers' edition: the caller's when
// the company lists the customer; readable too when the customer invited the caller, who reads it
// to list the customer.
import { DeleteCommand, PutCommand, TransactWriteCommand } from '@aws-sdk/lib-dynamodb';
import type { Customer } from '../../../src/app/records/customer';
import { customerKey, emailKey, proCustomerKey, proInviteKey } from '../../../src/app/records/keys';
import type { CustomerAccountOps } from '../../../src/app/records/trusted-ops';
import { denied, getItem, invalid, Refusal, text, type Item, type OpContext } from '../context';
import type { OpHandlers } from '../registry';

const DUPLICATE = 'DuplicateItemException';
const REGISTERED = 'RegisteredCustomerOnUpdateMessage';

/**
 * A registeredUser stored as null counts as registered, in line with the attribute_not_exists
 * conditions below, for which a null attribute also exists.
 */
const isRegistered = (c: Customer) => 'registeredUser' in c && c.registeredUser !== undefined;
/**
 * A single write reports a failed condition by its own error name, a transaction by a cancellation
 * with a list of reasons. One failed condition in that list is enough; a cancellation for other
 * causes, such as a conflict, is not taken for one and is rethrown by the handlers.
 */
const isConditionFailure = (e: unknown) =>
  (e as { name?: string })?.name === 'ConditionalCheckFailedException' ||
  ((e as { name?: string })?.name === 'TransactionCanceledException' &&
    ((e as { CancellationReasons?: { Code?: string }[] }).CancellationReasons ?? []).some((r) => r.Code === 'ConditionalCheckFailed'));

/** An e-mail that names one account: no path, no blank. */
function accountEmail(value: unknown): string {
  const email = text(value, 'The customer email');
  // An address with blanks around it is refused and not trimmed, so the key is never built from
  // something other than what was sent.
  if (email.includes('/') || email.trim() !== email) throw invalid('The customer email is not valid');
  return email;
}

/** Whether the company lists the customer. */
async function listsCustomer(ctx: OpContext, email: string): Promise<boolean> {
  return !!(await getItem(ctx, proCustomerKey(ctx.caller.companyId, email)));
}

/** Whether the customer left an invitation for the caller's e-mail or verified phone. */
async function invitedCaller(ctx: OpContext, email: string): Promise<boolean> {
  // The phone may be missing, so there are one or two invitation keys to try, and a hit on either
  // is enough.
  const owners = [ctx.caller.email, ctx.caller.phone].filter((o): o is string => !!o);
  const found = await Promise.all(owners.map((o) => getItem(ctx, proInviteKey(o, email))));
  return found.some(Boolean);
}

/** Refuses an account the caller has no tie to. */
async function requireAccountOf(ctx: OpContext, email: string, invitationToo: boolean): Promise<void> {
  // The listing is tried first, so the invitation lookups run only for a company that does not
  // list the customer. Only customers.get accepts an invitation; the handlers that change an
  // account pass false.
  if (await listsCustomer(ctx, email)) return;
  if (invitationToo && (await invitedCaller(ctx, email))) return;
  throw denied(`${email} is not a customer of this company`);
}

export const customerOps: OpHandlers<CustomerAccountOps> = {
  async 'customers.get'(ctx, r) {
    const email = accountEmail(r.email);
    // Runs before the account is read, so a caller without a tie gets the same refusal whether or
    // not the account exists.
    await requireAccountOf(ctx, email, true);
    return { item: (await getItem<Customer>(ctx, customerKey(email))) ?? null };
  },

  async 'customers.create'(ctx, r) {
    const email = accountEmail(r.email);
    // A new account holds nothing but its key.
    const item = customerKey(email) as Customer;
    // Spread into each put below. The condition is tested against the item under the same full
    // key, so it means that no such item exists yet.
    const create = { TableName: ctx.config.tableName, ConditionExpression: 'attribute_not_exists(EntitySortKey)' };
    try {
      // This path asks for no earlier listing because it writes the listing itself. If the account
      // already exists, the transaction is cancelled and the listing is not written either.
      if (r.proCustomer) {
        // The company's record of the customer and the account, together or not at all.
        const own = proCustomerKey(ctx.caller.companyId, email);
        const p = r.proCustomer as Item;
        // The record comes from the request, so both halves of its key are compared with the key
        // built from the caller's company; otherwise the put could land in another company's
        // partition.
        if (p['EntityPartitionKey'] !== own.EntityPartitionKey || p['EntitySortKey'] !== own.EntitySortKey) {
          throw invalid('The customer record is not of this company and e-mail');
        }
        await ctx.table.send(
          new TransactWriteCommand({ TransactItems: [{ Put: { ...create, Item: p } }, { Put: { ...create, Item: item } }] }),
        );
      } else {
        await requireAccountOf(ctx, email, false);
        await ctx.table.send(new PutCommand({ ...create, Item: item }));
      }
    } catch (e) {
      // The refusals thrown inside the try also pass through here; they are no condition failures
      // and leave unchanged.
      if (isConditionFailure(e)) throw new Refusal(409, DUPLICATE, `The customer account ${emailKey(email)} already exists`);
      throw e;
    }
    return { item };
  },

  async 'customers.write'(ctx, r) {
    const item = r.item as Customer | undefined;
    const email = accountEmail(item?.EntitySortKey);
    const k = customerKey(email);
    // The e-mail was taken from the item's own sort key, so the key rebuilt from it must equal the
    // item's key in both halves. This keeps items of other kinds out of the put below.
    if (item!.EntityPartitionKey !== k.EntityPartitionKey || item!.EntitySortKey !== k.EntitySortKey) {
      throw invalid('The item is not a customer account');
    }
    await requireAccountOf(ctx, email, false);
    await ctx.table.send(new PutCommand({ TableName: ctx.config.tableName, Item: item }));
    return { item: item! };
  },

  async 'customers.changeEmail'(ctx, r) {
    const from = accountEmail(r.from);
    const to = accountEmail(r.to);
    const companyId = ctx.caller.companyId;
    // The company's record is still under the old e-mail: it names both accounts.
    await requireAccountOf(ctx, from, false);
    // A consistent read, since the decisions below rest on the current registration and invitedBy
    // list.
    const old = await getItem<Customer>(ctx, customerKey(from), true);
    if (!old) return {};
    if (isRegistered(old)) {
      throw new Refusal(409, REGISTERED, 'This customer has registered, so their email cannot be changed.');
    }
    if (!old.invitedBy) return {};
    const table = ctx.config.tableName;
    // Can stay empty: when the old account is kept and the new one already exists, there is
    // nothing to write and the transaction is skipped.
    const writes: NonNullable<ConstructorParameters<typeof TransactWriteCommand>[0]['TransactItems']> = [];
    // The old account goes only if this company is its sole inviter. Duplicates collapse first:
    // for company A, ['A', 'A'] is removed, while ['A', 'B'] is kept for B.
    const removed = new Set(old.invitedBy).size === 1 && old.invitedBy[0] === companyId;
    if (removed) {
      // The customer may register between the read above and this write. The condition then fails
      // and cancels the whole transaction, so the account stays.
      writes.push({ Delete: { TableName: table, Key: customerKey(from), ConditionExpression: 'attribute_not_exists(registeredUser)' } });
    }
    const next = await getItem<Customer>(ctx, customerKey(to), true);
    if (next) {
      // A company already in the list is not appended a second time.
      if (removed && !(next.invitedBy ?? []).includes(companyId)) {
        writes.push({
          Update: {
            TableName: table,
            Key: customerKey(to),
            UpdateExpression: 'SET invitedBy = list_append(if_not_exists(invitedBy, :none), :co)',
            ExpressionAttributeValues: { ':none': [], ':co': [companyId] },
          },
        });
      }
    } else {
      const item: Customer = removed ? { ...customerKey(to), invitedBy: [companyId] } : (customerKey(to) as Customer);
      writes.push({ Put: { TableName: table, Item: item, ConditionExpression: 'attribute_not_exists(EntitySortKey)' } });
    }
    // The old account goes and the new one gains the company together, or neither.
    if (writes.length) await ctx.table.send(new TransactWriteCommand({ TransactItems: writes }));
    return {};
  },

  async 'customers.delete'(ctx, r) {
    const email = accountEmail(r.email);
    // The tie is the company's own record of the customer, so that record must still exist when
    // this is called; delete the account before the listing.
    await requireAccountOf(ctx, email, false);
    try {
      // An account the customer has taken over is theirs: never deleted from here.
      await ctx.table.send(
        new DeleteCommand({
          TableName: ctx.config.tableName,
          Key: customerKey(email),
          ConditionExpression: 'attribute_not_exists(registeredUser)',
        }),
      );
    } catch (e) {
      // The condition also holds when there is no account, so deleting a missing one succeeds. A
      // failure here therefore means that registeredUser is set.
      if (isConditionFailure(e)) throw denied(`The customer ${email} has registered; the account is not deleted`);
      throw e;
    }
    return {};
  },
};

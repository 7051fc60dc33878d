// DynamoDB refuses an item whose key or index-key attribute has another type than the table
// declares (or is an empty text); the local cloud stores it. Service tests hold every write of
// every document client to the deployment template's attribute definitions, as DynamoDB would.
import { BatchWriteCommand, DynamoDBDocumentClient, PutCommand, TransactWriteCommand } from '@aws-sdk/lib-dynamodb';
// @ts-expect-error plain JavaScript tool
import { loadTemplate } from '../../deploy/template.mjs';

type AttributeType = 'S' | 'N' | 'B';

/** The declared type of each key and index-key attribute of the deployment's table. */
export function keyAttributeTypes(template = loadTemplate()): Record<string, AttributeType> {
  const tables = Object.values(template.Resources as Record<string, { Type: string; Properties: Record<string, unknown> }>).filter(
    (r) => r.Type === 'AWS::DynamoDB::Table',
  );
  if (tables.length !== 1) throw new Error(`the template declares ${tables.length} tables, not one`);
  const defs = tables[0].Properties.AttributeDefinitions as { AttributeName: string; AttributeType: AttributeType }[];
  return Object.fromEntries(defs.map((d) => [d.AttributeName, d.AttributeType]));
}

function typeOf(value: unknown): AttributeType | 'other' {
  if (typeof value === 'string') return 'S';
  if (typeof value === 'number' || typeof value === 'bigint') return 'N';
  if (value instanceof Uint8Array) return 'B';
  return 'other';
}

/** What DynamoDB would refuse in one item; nothing when it would store it. */
export function keyTypeProblems(item: Record<string, unknown>, types: Record<string, AttributeType>): string[] {
  const problems: string[] = [];
  for (const [name, expected] of Object.entries(types)) {
    const value = item[name];
    if (value === undefined) continue;
    const actual = typeOf(value);
    if (actual !== expected) problems.push(`Type mismatch for key ${name} expected: ${expected} actual: ${actual}`);
    else if (actual === 'S' && value === '') problems.push(`The key attribute ${name} is an empty string`);
  }
  return problems;
}

function writtenItems(command: unknown): Record<string, unknown>[] {
  if (command instanceof PutCommand) return [command.input.Item ?? {}];
  if (command instanceof BatchWriteCommand)
    return Object.values(command.input.RequestItems ?? {}).flatMap((rs) =>
      rs.flatMap((r) => (r.PutRequest?.Item ? [r.PutRequest.Item] : [])),
    );
  if (command instanceof TransactWriteCommand) return (command.input.TransactItems ?? []).flatMap((t) => (t.Put?.Item ? [t.Put.Item] : []));
  return [];
}

/** From now on every document client refuses, as DynamoDB does, a write of a mistyped key attribute. */
export function holdWritesToKeyTypes(types = keyAttributeTypes()): void {
  const proto = DynamoDBDocumentClient.prototype as unknown as { send: (...args: unknown[]) => Promise<unknown> };
  const send = proto.send;
  proto.send = function (this: DynamoDBDocumentClient, ...args: unknown[]) {
    const problems = writtenItems(args[0]).flatMap((item) => keyTypeProblems(item, types));
    if (problems.length) {
      const error = Object.assign(new Error(`One or more parameter values were invalid: ${problems.join('; ')}`), {
        name: 'ValidationException',
      });
      return Promise.reject(error);
    }
    return send.apply(this, args);
  };
}

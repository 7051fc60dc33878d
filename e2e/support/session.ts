// A signed-in pro for browser tests: a user of the local pool, its stored
// tokens as amazon-cognito-identity-js keeps them, and optionally its record.
import type { Page } from '@playwright/test';
import { InitiateAuthCommand } from '@aws-sdk/client-cognito-identity-provider';
import { PutCommand } from '@aws-sdk/lib-dynamodb';
import { makePoolAccount, PASSWORD, setClaim } from './account';
import { cloud, pool, rawTable, TABLE } from './cloud';

export interface ProRecord {
  companyId: string;
  firstName: string;
  lastName: string;
  administrator?: boolean;
}

/** Creates the pool user (and its record when given) and signs the page in before it loads. */
export async function signIn(page: Page, email: string, record?: ProRecord): Promise<void> {
  const v = cloud();
  const idp = pool();
  await makePoolAccount(email);
  // The company claim the membership function would have set, in the tokens from the start.
  if (record) await setClaim(email, record.companyId, record.administrator === true);
  const auth = await idp.send(
    new InitiateAuthCommand({
      AuthFlow: 'USER_PASSWORD_AUTH',
      ClientId: v.userPoolClientId,
      AuthParameters: { USERNAME: email, PASSWORD },
    }),
  );
  const tokens = auth.AuthenticationResult;
  if (!tokens?.IdToken || !tokens.AccessToken || !tokens.RefreshToken) throw new Error('the local pool gave no tokens');
  if (record) {
    const table = rawTable();
    await table.send(
      new PutCommand({
        TableName: TABLE,
        Item: { EntityPartitionKey: `ProUser:${email}`, EntitySortKey: email, mobilePhone: '(555) 555-5555', ...record },
      }),
    );
    await table.send(
      new PutCommand({
        TableName: TABLE,
        Item: {
          EntityPartitionKey: `ProCo:${record.companyId}`,
          EntitySortKey: 'SHELL TEST CO@TX',
          companyId: record.companyId,
          companyName: 'Shell Test Co',
        },
      }),
    );
  }
  const prefix = `CognitoIdentityServiceProvider.${v.userPoolClientId}`;
  const stored: Record<string, string> = {
    [`${prefix}.LastAuthUser`]: email,
    [`${prefix}.${email}.idToken`]: tokens.IdToken,
    [`${prefix}.${email}.accessToken`]: tokens.AccessToken,
    [`${prefix}.${email}.refreshToken`]: tokens.RefreshToken,
    [`${prefix}.${email}.clockDrift`]: '0',
  };
  await page.addInitScript((items) => {
    for (const [k, v] of Object.entries(items)) localStorage.setItem(k, v);
  }, stored);
}

// Sign-up and add-user against the local cloud, as the screens run them: the
// time from NEXT (password chosen; the code typed at once) to the signed-in
// home, and from ADD USER to the new user listed. Prints medians.
// Run: npx vitest run --config bench/records-vitest.config.ts bench/records-signup-adduser.bench.ts
import { it } from 'vitest';
// @ts-expect-error plain JavaScript tool
import { LOCAL_CODE } from '../tools/local-cloud/cloud.mjs';
import { UserPoolService } from '../src/app/account/user-pool.service';
import { PASSWORD, proWorld, ProWorld, uniqueEmail } from '../tests/worlds/pro-world';

const RUNS = 8;
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

async function signUp(w: ProWorld, pool: UserPoolService, n: number): Promise<string> {
  const email = uniqueEmail('bench.signup');
  const company = { companyName: `Bench Company ${Date.now()} ${n}`, companyState: 'TX' };
  if (await w.proco.proCoExists(company.companyName, company.companyState)) throw new Error('taken');
  if (await w.procoUsers.userExists(email)) throw new Error('taken');
  await pool.signUp(email, PASSWORD, { email, phone_number: '+15125550142' });
  await pool.confirmSignUp(email, LOCAL_CODE);
  await pool.signIn(email, PASSWORD);
  await w.users.updateCredentials();
  // The company is asked of the membership function; the claim comes with a new session.
  const companyId = await w.procoUsers.requestCompany(
    { email, firstName: 'Dana', lastName: 'Reyes', mobilePhone: '(512) 555-0142' },
    company,
  );
  await w.users.refreshSession();
  await w.users.loadUserData();
  return companyId;
}

async function addUser(w: ProWorld, companyId: string): Promise<void> {
  const email = uniqueEmail('bench.added');
  await w.users.adminAddUser({ email, companyId, firstName: 'Ann', lastName: 'Lee', mobilePhone: '(555) 555-0199', administrator: false });
  for (;;) {
    const users = await w.procoUsers.findUsersByCompany(companyId);
    if (users.some((u) => u.EntitySortKey === email)) return;
  }
}

it('sign-up and add-user times', async () => {
  const signUps: number[] = [];
  const adds: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const w = await proWorld();
    const pool = new UserPoolService(w.auth);
    let t = performance.now();
    const companyId = await signUp(w, pool, i);
    signUps.push(performance.now() - t);
    t = performance.now();
    await addUser(w, companyId);
    adds.push(performance.now() - t);
  }
  console.log(`sign-up (NEXT to signed-in home): median ${median(signUps).toFixed(0)} ms over ${RUNS}`);
  console.log(`add user (ADD USER to listed):     median ${median(adds).toFixed(0)} ms over ${RUNS}`);
});

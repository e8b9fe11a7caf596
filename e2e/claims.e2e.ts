/**
 * A clinic claims its imported entry and an operator approves it: the
 * partner, whose account manages no listing yet, finds the entry in the
 * clinic portal and claims it with a note; the operator, added with the
 * operator command, signs in on /operator/ and approves; the partner's
 * portal is then the clinic's. A service of its own on the hand-made
 * extract; every page under axe.
 */
import { execFileSync } from 'node:child_process';
import { join } from 'node:path';
import { percentEncode, webPages } from '@nearcare/protocol';
import { expect, test } from '@playwright/test';
import Database from 'better-sqlite3';
import { hashPassword } from '../server/src/domain/accounts/passwords';
import { expectAccessible } from './screens-support';
import { type RunningService, spawnService } from './service';

// axe is injected as an inline script, which the pages' policy refuses.
test.use({ bypassCSP: true });

/**
 * Inserted straight into the accounts table below. The name and mobile come back in the operator's
 * card and in the portal's list of changes.
 */
const PARTNER = { mobile: '9345000001', password: 'claims-e2e-pass', name: 'Dr. Kavya Menon' };
const OPERATOR = { mobile: '9345000002', password: 'operator-e2e-password', name: 'Ravi Operator' };

let service: RunningService;

test.beforeAll(async () => {
  // The hook runs two child processes, hashes a password and starts a service, so it gets two
  // minutes.
  test.setTimeout(120_000);
  const dataDir = process.env.NEARCARE_E2E_DIR;
  if (!dataDir) throw new Error('NEARCARE_E2E_DIR is not set');
  // A worker started after a failure has a new index, so it begins with a new database and does
  // not meet the accounts of the earlier run.
  const database = join(dataDir, `claims-${test.info().workerIndex}.db`);
  const root = join(import.meta.dirname, '..');
  const env = { ...process.env, DATABASE_URL: database, INIT_CWD: root };
  // Runs a TypeScript program to its end in a Node process of its own. A non-zero exit throws and
  // stops the setup; normal output is dropped, while errors reach the console.
  const tsx = (args: string[], extra: Record<string, string> = {}) =>
    execFileSync(process.execPath, ['--import', 'tsx', ...args], {
      cwd: root,
      env: { ...env, ...extra },
      stdio: ['ignore', 'ignore', 'inherit'],
    });
  tsx(['server/src/import/cli.ts', 'server/src/import/fixtures/small.osm']);
  // The name is passed as separate words, so "Ravi Operator" becomes two arguments. The password
  // travels in the environment, not on the command line.
  tsx(['server/src/ops/operator-cli.ts', 'add', OPERATOR.mobile, ...OPERATOR.name.split(' ')], {
    OPERATOR_PASSWORD: OPERATOR.password,
  });
  // The commands above must have made the file by now: with fileMustExist a wrong path fails here
  // instead of creating an empty database.
  const db = new Database(database, { fileMustExist: true });
  try {
    // The hash comes from the server's own function, so that the service can check the password at
    // sign-in. The mobile number is stored as verified.
    db.prepare(
      `insert into accounts (name, email, mobile, password_hash, usertype, created_at, mobile_verified)
       values (?, 'kavya@example.in', ?, ?, 'clinic', ?, 1)`,
    ).run(PARTNER.name, PARTNER.mobile, await hashPassword(PARTNER.password), new Date().toISOString());
  } finally {
    // Closed even when the insert throws, and before the service opens the same file.
    db.close();
  }
  service = await spawnService(database);
});

test.afterAll(async () => {
  // The service is undefined when the setup failed before starting it.
  await service?.stop();
});

test('a clinic claims its imported entry, an operator approves, and the clinic manages it in its portal', async ({
  page,
  browser,
}) => {
  // The credentials are part of the address, percent-encoded, so the reload near the end sends
  // them again and needs no second sign-in.
  await page.goto(
    `${service.url}portal/clinic/${webPages.clinicPortal.path}?mobile=${percentEncode(PARTNER.mobile)}&password=${percentEncode(PARTNER.password)}`,
  );
  await expect(page.getByRole('heading', { level: 1 })).toHaveText('Your listing');
  await expect(page.locator('#claims')).toContainText('No claims yet.');
  await expectAccessible(page, 'the portal of a clinic without a listing');

  await page.getByLabel('Name', { exact: true }).fill('lakeview');
  await page.getByLabel('City, locality or PIN (optional)').fill('Bengaluru');
  await page.getByRole('button', { name: 'Search' }).click();
  // The label carries the entry's name, so filling it also proves that the lower-case search found
  // Lakeview Clinic.
  await page.getByLabel('Note for NearCare about Lakeview Clinic').fill('KMC registration 55123; call the front desk.');
  await expectAccessible(page, 'the search results of a claim');
  await page.getByRole('button', { name: 'Claim this entry' }).click();
  await expect(page.getByRole('status')).toHaveText('Claim sent: NearCare will review it. Its state is shown below.');
  await expect(page.locator('#claims [data-claim-state]')).toHaveText('Waiting for review');

  // A separate context has its own cookies, which keeps the operator's session apart from the
  // partner's page.
  const operatorContext = await browser.newContext();
  const review = await operatorContext.newPage();
  await review.goto(`${service.url}operator/`);
  await expectAccessible(review, "the operator's sign-in page");
  await review.getByLabel('Mobile number').fill(OPERATOR.mobile);
  await review.getByLabel('Password').fill(OPERATOR.password);
  await review.getByRole('button', { name: 'Sign in' }).click();
  await expect(review.getByRole('heading', { level: 1 })).toHaveText('Claims to review');
  const card = review.locator('[data-claim]').filter({ hasText: 'Lakeview Clinic' });
  await expect(card).toContainText(PARTNER.name);
  await expect(card).toContainText(PARTNER.mobile);
  await expect(card).toContainText('KMC registration 55123');
  // The import ran during the setup, so its date changes from run to run and is matched by shape.
  await expect(card).toContainText(/OpenStreetMap node\/2, imported \d{4}-\d{2}-\d{2}/);
  await expectAccessible(review, 'the operator page with a waiting claim');
  await card.getByRole('button', { name: /^Approve claim/ }).click();
  await expect(review.getByRole('status')).toHaveText('Claim approved: the partner now manages the entry.');
  await expect(review.locator('#waiting')).toContainText('No claims are waiting.');
  await operatorContext.close();

  // The partner's page was drawn before the approval. Loaded again, its heading changes from "Your
  // listing" to the clinic's name.
  await page.reload();
  await expect(page.getByRole('heading', { level: 1 })).toHaveText('Lakeview Clinic');
  await expect(page.locator('section#changes')).toContainText(
    `Claimed by ${PARTNER.name} (${PARTNER.mobile}): the claim was approved by NearCare`,
  );
  await expectAccessible(page, 'the clinic portal after the claim was approved');
});

/**
 * A mobile whose login budget is spent is locked at every door, the right
 * password too: the order page and the portal say so in words.
 */
import { join } from 'node:path';
import { webPages } from '@nearcare/protocol';
import { expect, test } from '@playwright/test';
import Database from 'better-sqlite3';
import { storedKey } from '../server/src/domain/accounts/budgets';
import { freshAccount, registerThroughService } from './account-support';

const LOCKED = 'Too many login attempts. Please try again in 15 minutes';

/** Spends the mobile's whole login budget, as that many wrong guesses from anywhere would. */
function spendLoginBudget(mobile: string): void {
  const dir = process.env.NEARCARE_E2E_DIR;
  if (!dir) throw new Error('NEARCARE_E2E_DIR is not set');
  const db = new Database(join(dir, 'e2e.db'), { fileMustExist: true });
  try {
    db.pragma('busy_timeout = 5000');
    db.prepare(
      `insert into rate_counts (kind, key, window_start, hits) values ('loginPerMobile', ?, ?, 1000000)
       on conflict (kind, key) do update set hits = 1000000, window_start = excluded.window_start`,
    ).run(storedKey(`mobile:${mobile}`), Date.now());
  } finally {
    db.close();
  }
}

test('a locked mobile is refused with the right password on the order page and at the portal', async ({
  page,
  request,
}) => {
  const account = freshAccount();
  await registerThroughService(request, account);
  spendLoginBudget(account.mobile);

  await page.goto(`${webPages.orders.path}?customerid=1`);
  await page.getByLabel('Mobile number').fill(account.mobile);
  await page.getByLabel('Password').fill(account.password);
  await page.getByRole('button', { name: 'Sign in' }).click();
  await expect(page.getByRole('alert')).toHaveText(LOCKED);
  await expect(page.getByRole('heading', { name: 'My orders' })).toBeVisible();

  const query = new URLSearchParams({ mobile: account.mobile, password: account.password });
  const portal = await page.goto(`portal/doctor/${webPages.doctorPortal.path}?${query}`);
  expect(portal?.status()).toBe(429);
  await expect(page.getByRole('alert')).toHaveText(LOCKED);
});

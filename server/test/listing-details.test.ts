/*
 * Runs the same two tests over the clinic form and the shop form, calling the domain functions
 * directly on one fresh database per dialect. Each entry in `forms` carries its table, its save
 * function and its refusal text, so the tests need not know which kind they handle. The audit log
 * keeps growing while they run, so new entries are found by comparing with the number logged
 * before.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { OpenDatabase } from '../src/db/connect';
import { type Actor, auditEntries, Refused } from '../src/domain/listings/audit';
import { saveClinicDetails } from '../src/domain/listings/clinic-listing';
import { saveShopDetails } from '../src/domain/listings/shop-listing';
import { dialects } from './databases';
import { practiceFixture } from './fixtures/accounts';

const actor: Actor = { accountId: 1, name: 'Partner', mobile: '9100000001' };
const now = new Date('2026-03-02T05:00:00Z');

describe.each(dialects)('details forms of clinics and shops on $name', (dialect) => {
  let open: OpenDatabase;
  let ids: { clinic: number; shop: number };
  beforeAll(async () => {
    open = await dialect.fresh();
    const p = await practiceFixture(open.db);
    ids = { clinic: p.clinicId, shop: p.shopId };
  });
  afterAll(() => open.close());

  const forms = [
    {
      kind: 'clinic',
      table: 'clinics',
      // `open` is read only when a save runs, because this list is built before beforeAll has
      // opened the database. The spaces around the address show that it is trimmed before it is
      // stored.
      save: (id: number, name: string) =>
        saveClinicDetails(open.db, actor, now, id, { name, address: ' 4 Main Road ' }),
      notListed: 'This clinic is not listed.',
    },
    {
      kind: 'shop',
      table: 'shops',
      save: (id: number, name: string) =>
        saveShopDetails(open.db, actor, now, id, { name, address: ' 4 Main Road ', percentage: '10' }),
      notListed: 'This shop is not listed.',
    },
  ] as const;

  it.each(forms)('$kind: writes the fields and logs only those that changed', async ({ kind, table, save }) => {
    const id = ids[kind];
    // Brings the record to a known state first, so that the next save changes the name and nothing
    // else, whatever the fixture contained.
    await save(id, 'Before');
    const logged = (await auditEntries(open.db, { kind, id })).length;
    await save(id, 'After');
    const row = await open.db.selectFrom(table).select(['name', 'address']).where('id', '=', id).executeTakeFirst();
    expect(row).toEqual({ name: 'After', address: '4 Main Road' });
    const lines = (await auditEntries(open.db, { kind, id })).map((e) => e.change);
    // Entries come newest first, so the new ones are at the front: with two logged before and
    // three now, slice(0, 1) is what the second save added. The address is missing from it because
    // its trimmed text equals the stored one.
    expect(lines.slice(0, lines.length - logged)).toEqual(['Name: Before → After']);
    await save(id, 'After');
    // Saving the same values again must not add an entry.
    expect(await auditEntries(open.db, { kind, id })).toHaveLength(lines.length);
  });

  it.each(forms)('$kind: refuses one that is not listed with 404', async ({ save, notListed }) => {
    // Turning the rejection into a value lets both its class and its fields be checked. A save
    // that wrongly succeeded would fail the class check.
    const refused = await save(999_999, 'Nobody').catch((error: unknown) => error);
    expect(refused).toBeInstanceOf(Refused);
    expect(refused).toMatchObject({ message: notListed, status: 404 });
  });
});

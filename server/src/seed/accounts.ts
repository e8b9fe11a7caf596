import type { Db } from '../db/connect';

export interface AccountSeedOptions {
  readonly demoPassword: string;
}

/** Demo accounts, their bookings and advertisements, on top of the seeded directory. */
export async function seedAccounts(_db: Db, _options: AccountSeedOptions): Promise<void> {}

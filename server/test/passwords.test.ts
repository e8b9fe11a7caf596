/*
 * Checks how password hashing is limited and when a stored hash is left alone. The first suite
 * tests WorkQueue directly with tasks that the test itself holds open and releases, then sends a
 * burst of registrations through an app with a tiny queue. The second suite updates a profile with
 * an unchanged password and checks that neither the hash nor the account's other session is lost.
 */
import { describe, expect, it } from 'vitest';
import { ServiceBusy, WorkQueue } from '../src/domain/accounts/work-queue';
import { testApp } from './app-harness';
import { dialects, sqliteDialect } from './databases';
import { logIn, makeAccount } from './fixtures/accounts';
import { call } from './page-client';

describe('the bound on password hashing', () => {
  it('runs so many at once, lets so many wait, and refuses the rest at once', async () => {
    const queue = new WorkQueue(2, 1);
    let running = 0;
    let most = 0;
    // Each running task stops on a promise whose resolver lands here, so the test decides when a
    // turn becomes free.
    const releases: (() => void)[] = [];
    const task = () =>
      queue.run(async () => {
        running++;
        most = Math.max(most, running);
        await new Promise<void>((resolve) => releases.push(resolve));
        running--;
        return 'done';
      });
    // The catch turns a refusal into an ordinary value, so it can be inspected below and causes no
    // unhandled rejection.
    const settled = Array.from({ length: 5 }, () => task().catch((error: unknown) => error));
    // setImmediate fires after the pending promise callbacks, so the admitted tasks have started
    // by then.
    await new Promise((resolve) => setImmediate(resolve));
    expect(running).toBe(2);
    // The third waits; the fourth and fifth find the queue full.
    expect(await settled[3]).toBeInstanceOf(ServiceBusy);
    expect(await settled[4]).toBeInstanceOf(ServiceBusy);
    // The third task adds its resolver only after an earlier one has finished, so a single pass
    // over the list would leave it hanging.
    while (releases.length > 0 || running > 0) {
      releases.shift()?.();
      await new Promise((resolve) => setImmediate(resolve));
    }
    expect(await Promise.all(settled.slice(0, 3))).toEqual(['done', 'done', 'done']);
    expect(most).toBe(2);
    expect(await queue.run(async () => 'free again')).toBe('free again');
  });

  it('gives a free turn to the first lane before the rest, and bounds each lane apart', async () => {
    const queue = new WorkQueue(1, 2);
    const order: string[] = [];
    let release = () => {};
    // release is replaced only once this task starts, and it is called below without an await in
    // between. The queue must therefore start a task synchronously when a turn is free, or blocker
    // would never end.
    const blocker = queue.run(() => new Promise<void>((resolve) => (release = resolve)));
    const task = (name: string, lane: 'first' | 'rest') =>
      queue
        .run(async () => {
          order.push(name);
        }, lane)
        .catch((error: unknown) => (error instanceof ServiceBusy ? order.push(`${name} refused`) : error));
    const waiting = [task('rest 1', 'rest'), task('rest 2', 'rest'), task('rest 3', 'rest'), task('first 1', 'first')];
    release();
    await blocker;
    await Promise.all(waiting);
    // The rest lane already holds two, so its third task is refused on entry. The first lane has
    // its own count, so its task is admitted, and it overtakes both waiting ones although it came
    // last.
    expect(order).toEqual(['rest 3 refused', 'first 1', 'rest 1', 'rest 2']);
  });

  it('answers 503 to registrations beyond the queue, and every other one as usual', async () => {
    const t = await testApp(sqliteDialect, { env: { HASH_CONCURRENCY: '1', HASH_QUEUE: '2' } });
    try {
      const answers = await Promise.all(
        Array.from({ length: 8 }, (_, i) =>
          call(t.app, 'insertdata', { name: 'N', email: 'n@mail.in', mobile: `900009000${i}`, password: 'hash-pass' }),
        ),
      );
      const statuses = answers.map((a) => a.status).sort();
      // One registration hashes and two wait, which makes three accepted; the other five of the
      // eight are refused.
      expect(statuses).toEqual([200, 200, 200, 503, 503, 503, 503, 503]);
      expect(answers.filter((a) => a.status === 200).every((a) => a.d === 'true')).toBe(true);
      expect(JSON.parse(answers.find((a) => a.status === 503)?.body ?? '{}')).toEqual({
        error: 'The service is busy, please try again in a moment',
      });
    } finally {
      await t.close();
    }
  });
});

describe.each(dialects)('profile updates on $name', (dialect) => {
  it('keep the stored hash and the other sessions when the password is the same', async () => {
    const t = await testApp(dialect);
    try {
      const id = await makeAccount(t.db, { mobile: '9000091111', password: 'same-pass' });
      const phone = await logIn(t.app, '9000091111', 'same-pass');
      const tablet = await logIn(t.app, '9000091111', 'same-pass');
      const hash = async () =>
        (await t.db.selectFrom('accounts').select('password_hash').where('id', '=', id).executeTakeFirstOrThrow())
          .password_hash;
      const before = await hash();
      const update = { name: 'Renamed', email: 'r@mail.in', password: 'same-pass', userid: String(id) };
      expect((await call(t.app, 'updatedata', update, phone.cookie)).d).toBe('true');
      // With a salted hash, hashing the same password again would give a different string, so
      // equality shows that the stored one was kept.
      expect(await hash()).toBe(before);
      // Uses the session that did not make the update: it still works and sees the new name.
      expect((await call(t.app, 'getdetails', { userid: String(id) }, tablet.cookie)).d).toEqual([
        expect.objectContaining({ name: 'Renamed' }),
      ]);
    } finally {
      await t.close();
    }
  });
});

/*
 * Follows reset texts through the database outbox: `outboxSms` stores them, `takeOutbox` hands
 * them over and empties the table, and both drop what is older than the given hours. The test sets
 * the time itself and moves it forward between calls. A separate table checks when the service
 * warns at start that it uses the outbox.
 */
import { describe, expect, it } from 'vitest';
import { outboxSms, outboxWarning, takeOutbox } from '../src/domain/messages/sms-outbox';
import { resetText } from '../src/domain/messages/sms-templates';
import { dialects } from './databases';

const HOUR = 60 * 60 * 1000;

describe.each(dialects)('the SMS outbox on $name', (dialect) => {
  it('hands each text over once, and lets none outlive its day', async () => {
    const { db, close } = await dialect.fresh();
    try {
      let now = new Date('2025-03-10T08:00:00Z');
      // The outbox reads `now` through the closure on each send, so reassigning the variable moves
      // its clock; `takeOutbox` is passed the same value.
      const outbox = outboxSms(db, 24, () => now);
      await outbox.send('9000000001', resetText('en', 'OLDTEXT1'));
      now = new Date(now.getTime() + 23 * HOUR);
      await outbox.send('9000000002', resetText('en', 'FRESH002'));
      now = new Date(now.getTime() + 2 * HOUR);
      // The first is 25 hours old by now: gone unprinted.
      const printed = await takeOutbox(db, now, 24);
      expect(printed.map((t) => t.body)).toEqual([resetText('en', 'FRESH002').text]);
      expect(await takeOutbox(db, now, 24)).toEqual([]);

      await outbox.send('9000000003', resetText('en', 'LATER003'));
      now = new Date(now.getTime() + 25 * HOUR);
      await outbox.send('9000000004', resetText('en', 'NEWEST04'));
      // Reads the table directly, without `takeOutbox`, to show that the send itself removed the
      // 25-hour-old text.
      expect((await db.selectFrom('sms_outbox').select('body').execute()).map((r) => r.body)).toEqual([
        resetText('en', 'NEWEST04').text,
      ]);

      // Each text keeps the language it is written in.
      await outbox.send('9000000005', resetText('hi', 'HINDI005'));
      // NEWEST04 was only looked at above, not taken, so it comes out here together with the Hindi
      // text, oldest first.
      expect((await takeOutbox(db, now, 24)).map((t) => [t.mobile, t.language])).toEqual([
        ['9000000004', 'en'],
        ['9000000005', 'hi'],
      ]);
    } finally {
      await close();
    }
  });
});

describe('the outbox warning at start', () => {
  // An unset NODE_ENV is treated like production: it warns.
  it.each([
    [true, undefined, true],
    [true, 'production', true],
    [true, 'development', false],
    [false, undefined, false],
  ])('outbox %s, NODE_ENV %s: warns %s', (usesOutbox, nodeEnv, warns) => {
    expect(outboxWarning(usesOutbox, nodeEnv) !== null).toBe(warns);
  });
});

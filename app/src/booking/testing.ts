/** The app on fakes, logged in, with the clock at a chosen local moment, for the booking tests. */
import { accountApp, LOGGED_IN } from '../account/testing';
import type { SentRequest } from '../platform/http/fake';
import type { JsonValue } from '../platform/json';
import type { StoredValues } from '../store/local-store';

/** 23:30 local time on 10 June 2025: today is 2025-06-10 on the device, whatever the UTC day. */
export const NOW = new Date(2025, 5, 10, 23, 30);

export function bookingApp(stored: Partial<StoredValues> = LOGGED_IN, now: Date = NOW) {
  const app = accountApp(stored);
  app.platform.clock.advance(now.getTime());
  /** The request sent in the given place, first at 0. */
  const sent = (index: number): SentRequest => {
    const request = app.http.sent[index];
    if (!request) throw new Error(`no request ${index}`);
    return request;
  };
  /**
   * Answers requests in flight together with text answers, in the order
   * given: answers settled together are dealt with in the order they came.
   */
  const answerInTurn = async (...answers: ReadonlyArray<readonly [index: number, d: JsonValue]>) => {
    for (const [index, d] of answers) sent(index).answer(200, JSON.stringify({ d }));
    await app.service.settled();
  };
  /**
   * Answers the last request with a text answer and lets its answer step
   * run, without waiting for the requests that the step sends in turn.
   */
  const answerOnly = async (d: JsonValue) => {
    app.http.last.answer(200, JSON.stringify({ d }));
    // The answer reaches its step through a few promise steps; these turns are enough for all of them.
    for (let turn = 0; turn < 20; turn++) await Promise.resolve();
  };
  return { ...app, sent, answerInTurn, answerOnly };
}

import type { AnswerHead, Http, HttpAnswer } from './http';

export interface SentRequest {
  readonly method: 'POST' | 'GET';
  readonly url: string;
  readonly body: string | undefined;
  readonly contentType: string | undefined;
  /** What the caller asked to see of the answer's start; a test hands it on with `head.seen`. */
  readonly head: AnswerHead | undefined;
  answer(status: number, body: string): void;
  fail(): void;
}

/**
 * Holds every request until the test answers or fails it. The client's
 * `settled()` tells when the answer has been dealt with.
 */
export class FakeHttp implements Http {
  readonly sent: SentRequest[] = [];
  post(url: string, body: string, contentType: string, head?: AnswerHead): Promise<HttpAnswer> {
    return this.hold('POST', url, body, contentType, head);
  }
  get(url: string): Promise<HttpAnswer> {
    return this.hold('GET', url, undefined, undefined, undefined);
  }
  /** The request sent last, for tests that send one at a time. */
  get last(): SentRequest {
    const request = this.sent.at(-1);
    if (!request) throw new Error('no request sent');
    return request;
  }
  private hold(
    method: 'POST' | 'GET',
    url: string,
    body: string | undefined,
    contentType: string | undefined,
    head: AnswerHead | undefined,
  ): Promise<HttpAnswer> {
    return new Promise<HttpAnswer>((resolve, reject) => {
      this.sent.push({
        method,
        url,
        body,
        contentType,
        head,
        answer: (status, text) => resolve({ status, body: text }),
        fail: () => reject(new Error('no connection')),
      });
    });
  }
}

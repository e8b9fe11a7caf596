export interface HttpAnswer {
  readonly status: number;
  readonly body: string;
}

/**
 * The start of an answer's text, asked for before the whole has come: `seen`
 * runs once, with the status and at least `chars` characters of the text
 * from its start, as soon as they have come; not at all when the whole
 * answer is read first, or when the adapter does not read answers as they come.
 */
export interface AnswerHead {
  readonly chars: number;
  seen(status: number, text: string): void;
}

/** Rejects when no answer comes; any status resolves. */
export interface Http {
  post(url: string, body: string, contentType: string, head?: AnswerHead): Promise<HttpAnswer>;
  get(url: string): Promise<HttpAnswer>;
}

/** A page-method request as it goes on the wire. */
export interface PageRequest {
  readonly url: string;
  readonly body: string;
  readonly contentType: string;
}

export interface HttpAnswer {
  readonly status: number;
  readonly body: string;
}

/** Rejects when no answer comes; any status resolves. */
export interface Http {
  post(url: string, body: string, contentType: string): Promise<HttpAnswer>;
  get(url: string): Promise<HttpAnswer>;
}

/** A page-method request as it goes on the wire. */
export interface PageRequest {
  readonly url: string;
  readonly body: string;
  readonly contentType: string;
}

/**
 * The one way the app talks to the directory service.
 *
 * Page methods are POSTs answered by an object whose member `d` carries the
 * result; feeds are GETs answered by a plain list. Every answer is tied to
 * the screen instance that asked and to an area of it: the answer is
 * dropped when the instance is gone, or when a later request for the same
 * area was sent in the meantime.
 */
import {
  type CallValues,
  encodeCall,
  type FeedName,
  type FieldValue,
  feeds,
  PAGE_METHOD_CONTENT_TYPE,
  type PageMethodName,
  pageMethods,
  percentEncode,
  type QueryOf,
} from '@nearcare/protocol';
import type { Alerts, Http, HttpAnswer, JsonValue } from '../platform/ports';

export { PAGE_METHOD_CONTENT_TYPE };

/** Whatever asked: a screen instance. */
export interface AnswerOwner {
  readonly alive: boolean;
}

export type FieldValues<M extends PageMethodName> = CallValues<M>;

export type FeedQuery<F extends FeedName> = [QueryOf<F>] extends [never] ? null : FieldValue;

export interface CallOptions {
  /** Shows the busy indicator from before the request until the call has ended, whichever way. */
  readonly busy?: boolean;
}

type Reply = { readonly ok: true; readonly json: JsonValue } | { readonly ok: false };

export class ServiceClient {
  private readonly generations = new WeakMap<AnswerOwner, Map<string, number>>();

  constructor(
    private readonly domain: string,
    private readonly http: Http,
    private readonly alerts: Alerts,
  ) {}

  /**
   * Calls a page method. `answer` runs later with the decoded value, unless
   * the request failed (the plain "Error" alert is shown then, even for a
   * screen that is gone), the answer could not be decoded, or it is stale.
   */
  call<M extends PageMethodName>(
    owner: AnswerOwner,
    area: string,
    method: M,
    fields: FieldValues<M>,
    answer: (value: JsonValue) => void,
    options: CallOptions = {},
  ): void {
    const spec = pageMethods[method];
    const body = encodeCall(method, fields);
    const busy = options.busy ? this.alerts.busy() : undefined;
    const isLatest = this.nextGeneration(owner, area);
    void this.http
      .post(this.domain + spec.path, body, PAGE_METHOD_CONTENT_TYPE)
      .then(readReply, () => ({ ok: false }) as const)
      .then((reply) => {
        try {
          if (!reply.ok) {
            this.alerts.plainAlert('Error');
            return;
          }
          const d = isObject(reply.json) ? reply.json.d : undefined;
          const value = spec.answer === 'record' ? decodeRecordAnswer(d) : d;
          if (value !== undefined && owner.alive && isLatest()) answer(value);
        } finally {
          busy?.dismiss();
        }
      });
  }

  /** Fetches a feed; any failure, or an answer that is not a list, ends it silently. */
  feed<F extends FeedName>(
    owner: AnswerOwner,
    area: string,
    name: F,
    query: FeedQuery<F>,
    answer: (records: readonly JsonValue[]) => void,
  ): void {
    const spec: { readonly path: string; readonly query: string | null } = feeds[name];
    const address =
      spec.query === null || query === null
        ? this.domain + spec.path
        : `${this.domain}${spec.path}?${spec.query}=${percentEncode(String(query))}`;
    const isLatest = this.nextGeneration(owner, area);
    void this.http
      .get(address)
      .then(readReply, () => ({ ok: false }) as const)
      .then((reply) => {
        if (reply.ok && Array.isArray(reply.json) && owner.alive && isLatest()) answer(reply.json);
      });
  }

  /** The address of a record's picture path. */
  pictureAddress(pic: string): string {
    return this.domain + pic;
  }

  /** Counts the request for its area and answers whether it is still the latest one. */
  private nextGeneration(owner: AnswerOwner, area: string): () => boolean {
    let areas = this.generations.get(owner);
    if (!areas) {
      areas = new Map();
      this.generations.set(owner, areas);
    }
    const generation = (areas.get(area) ?? 0) + 1;
    areas.set(area, generation);
    return () => areas.get(area) === generation;
  }
}

function readReply(answer: HttpAnswer): Reply {
  if (answer.status < 200 || answer.status > 299) return { ok: false };
  const json = parseJson(answer.body);
  return json === undefined ? { ok: false } : { ok: true, json };
}

function parseJson(text: string): JsonValue | undefined {
  try {
    return JSON.parse(text) as JsonValue;
  } catch {
    return undefined;
  }
}

function isObject(value: JsonValue): value is { readonly [key: string]: JsonValue } {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * `d` of a record answer holds JSON text. The value false and numbers stand
 * for themselves; anything else (missing, null, a list or record where the
 * text should be, text that is not JSON) cannot be decoded: undefined.
 */
export function decodeRecordAnswer(d: JsonValue | undefined): JsonValue | undefined {
  if (d === false || typeof d === 'number') return d;
  if (typeof d !== 'string') return undefined;
  return parseJson(d);
}

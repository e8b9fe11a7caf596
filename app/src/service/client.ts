/**
 * The one way the app talks to the directory service.
 *
 * Page methods are POSTs answered by an object whose member `d` carries the
 * result; feeds are GETs answered by a plain list. Every answer is tied to
 * the screen instance that asked and to an area of it: the answer is
 * dropped when the instance is gone, or when a later request for the same
 * area was sent in the meantime.
 *
 * A read whose request failed is kept, per instance and area, until the
 * area is asked again: `retryFailedReads` (run when the connection comes
 * back) sends each kept read once more, for instances still alive. Writes,
 * and every request made by a person's action on a form, are never sent
 * again by the client.
 */
import { msg } from '@lit/localize';
import {
  accountBoundMethods,
  type CallValues,
  encodeCall,
  type FeedName,
  type FeedRecord,
  type FieldValue,
  feeds,
  locatedFeeds,
  locatedMethods,
  type MethodRecord,
  PAGE_METHOD_CONTENT_TYPE,
  type PageMethodName,
  pageMethods,
  percentEncode,
  type QueryOf,
  type RecordMethodName,
} from '@nearcare/protocol';
import type { Card, CardJob } from '../directory/card';
import type { CardMaker } from '../directory/card-maker/card-maker';
import type { Alerts } from '../platform/alerts/alerts';
import type { Http, HttpAnswer, PageRequest } from '../platform/http/http';
import type { JsonValue } from '../platform/json';
import { asRecords, type RecordAnswer, recordAnswer, type WireRecord } from './answers';

/** The plain alert's text when a request got no usable answer. */
const TRANSPORT_FAILED = msg('Error');

/** Whatever asked: a screen instance, redrawn after each answer step that ran for it. */
export interface AnswerOwner {
  readonly alive: boolean;
  /** `now`: drawn in this task, ahead of the next frame, rather than batched into it. */
  redraw(now?: boolean): void;
}

/**
 * What a page method's answer step receives: for a record answer the decoded
 * value typed by the catalogue's record, for a text answer `d` unchanged.
 */
export type AnswerOf<M extends PageMethodName> = M extends RecordMethodName ? RecordAnswer<MethodRecord<M>> : JsonValue;

export type FeedQuery<F extends FeedName> = [QueryOf<F>] extends [never] ? null : FieldValue;

export type FeedAnswer<F extends FeedName> = readonly WireRecord<FeedRecord<F>>[];

export interface CallOptions {
  /** Shows the busy indicator from before the request until the call has ended, whichever way. */
  readonly busy?: boolean;
  /** A transport failure shows nothing: for a request whose outcome changes nothing the user sees. */
  readonly quiet?: boolean;
  /**
   * Runs when the transport failed or the service answered with a status
   * other than success (a 401 of an account-bound call aside): for a
   * caller that must know that the service lacks the method.
   */
  readonly failed?: () => void;
  /**
   * Runs when the answer step does not run for a live owner's latest
   * request: no answer came, the service answered a status other than
   * success (a 401 of an account-bound call after the login was ended),
   * or an answer that could not be decoded. For a caller whose next step
   * depends on why, such as a step of a login that is not stored yet.
   */
  readonly unanswered?: (why: Unanswered) => void;
}

/** Why a call's answer step did not run. */
export type Unanswered =
  | { readonly kind: 'connection' }
  | { readonly kind: 'sessionEnded' }
  | { readonly kind: 'status'; readonly status: number }
  | { readonly kind: 'undecodable' };

/**
 * How a call ended: its answer step ran; the transport failed; the service
 * refused an account-bound call for want of a valid session; the answer
 * could not be decoded; its screen was gone; or a later request for the
 * same area had been sent.
 */
export type CallOutcome = 'answered' | 'failed' | 'sessionEnded' | 'undecodable' | 'gone' | 'stale';

/** The requests of one screen instance, each for one of the areas `A` that the screen declares. */
export interface ScreenRequests<A extends string> {
  call<M extends PageMethodName>(
    area: A,
    method: M,
    fields: CallValues<M>,
    answer: (value: AnswerOf<M>) => void,
    options?: CallOptions,
  ): void;
  feed<F extends FeedName>(area: A, name: F, query: FeedQuery<F>, answer: (records: FeedAnswer<F>) => void): void;
  cards<M extends RecordMethodName>(
    area: A,
    method: M,
    fields: CallValues<M>,
    job: CardJob,
    steps: CardSteps,
    options?: CallOptions,
  ): void;
}

/** What a list's answer steps do with its cards. */
export interface CardSteps {
  /**
   * The next cards of the answer, in answer order; with `restart`, the cards
   * this request handed on before are dropped first.
   */
  cards(part: readonly Card[], restart: boolean): void;
  /** Every card is in; also for an empty answer, which has none (`empty` true). */
  end(empty: boolean): void;
  /** The request failed: the list area stays as it is until the area is asked again. */
  failed?(): void;
}

/** A failed reply carries the status when the service answered at all (a success status whose body is no JSON too). */
export type Reply = { readonly ok: true; readonly json: JsonValue } | { readonly ok: false; readonly status?: number };

/** The status with which the service refuses an account-bound call without a valid session. */
const NO_SESSION = 401;

/**
 * Which page methods only read, and so may be sent again when the
 * connection comes back after they failed. Every method must be named: a
 * new one is not sent again until it is put here as a read.
 */
const methodEffects = {
  getcategories: 'read',
  getdetails: 'read',
  getdoclist: 'read',
  getdoclisthightolow: 'read',
  getdoclistlowtohigh: 'read',
  getdoclistmale: 'read',
  getdoclistfemale: 'read',
  getdoctordetails: 'read',
  gethosdetails: 'read',
  gethosservices: 'read',
  gethosspecialservices: 'read',
  gethosdoclist: 'read',
  gethoslist: 'read',
  getshoplist: 'read',
  getshoplistdiscount: 'read',
  getemergencydoc: 'read',
  getemergencyhos: 'read',
  getemergencymed: 'read',
  getemergencyam: 'read',
  getemergencypos: 'read',
  getmeddetails: 'read',
  checkbooking: 'read',
  getbooking: 'read',
  checkwaitlist: 'read',
  getwaitlist: 'read',
  // A login is a person's action on a form: it is sent once, when they ask.
  checklogin: 'write',
  addbooking: 'write',
  forgetpass: 'write',
  insertdata: 'write',
  updatedata: 'write',
  logout: 'write',
  sendcode: 'write',
  checkcode: 'write',
  holdslot: 'write',
  releaseslot: 'write',
  cancelbooking: 'write',
  movebooking: 'write',
  joinwaitlist: 'write',
  leavewaitlist: 'write',
  recordconsent: 'write',
  deleteaccount: 'write',
  // Only reads, but answered by saving a file: never sent again unasked once the connection is back.
  getmydata: 'write',
  setlanguage: 'write',
} as const satisfies Record<PageMethodName, 'read' | 'write'>;

/**
 * An address with `near=LAT,LNG` added to its query, then `within=R` when a
 * radius is given; unchanged without a position. The located lists and feeds
 * carry the stored position so that the service can leave out what lies
 * beyond the widest radius and answer nearest first; a list's cards request
 * adds `within`, the radius its records are tested against, so that the
 * service sends no more than that radius holds. The app's own radius test and
 * answer order stay as they are, so a service that ignores the parameters
 * shows the same.
 */
function withNear(address: string, near: string | undefined, within?: number): string {
  if (near === undefined) return address;
  const radius = within === undefined ? '' : `&within=${within}`;
  return `${address}${address.includes('?') ? '&' : '?'}near=${near}${radius}`;
}

export class ServiceClient {
  private readonly generations = new WeakMap<AnswerOwner, Map<string, number>>();
  private readonly inFlight = new Set<Promise<CallOutcome>>();
  /** The reads that failed and were not asked again since, by owner and area: each sends its request anew. */
  private readonly failedReads = new Map<AnswerOwner, Map<string, () => void>>();

  /**
   * `sessionEnded` runs instead of the "Error" alert when the service
   * answers an account-bound call with 401: the login the app holds has no
   * session on the service any more. `near` gives the value of the list
   * addresses' `near` parameter at the moment of each request (the stored
   * position), or undefined for none.
   */
  constructor(
    private readonly domain: string,
    private readonly http: Http,
    private readonly alerts: Alerts,
    private readonly cardMaker: CardMaker,
    private readonly sessionEnded: () => void = () => undefined,
    private readonly near: () => string | undefined = () => undefined,
  ) {}

  /** The requests of one owner, typed by its areas. */
  for<A extends string>(owner: AnswerOwner): ScreenRequests<A> {
    return {
      call: (area, method, fields, answer, options) => void this.call(owner, area, method, fields, answer, options),
      feed: (area, name, query, answer) => void this.feed(owner, area, name, query, answer),
      cards: (area, method, fields, job, steps, options) =>
        void this.cards(owner, area, method, fields, job, steps, options),
    };
  }

  /**
   * Calls a page method. `answer` runs later with the decoded value, unless
   * the request failed (the plain "Error" alert is shown then, even for a
   * screen that is gone, unless the call is quiet), the session has ended
   * (an account-bound call answered 401), the answer could not be decoded,
   * or it is stale.
   */
  call<M extends PageMethodName>(
    owner: AnswerOwner,
    area: string,
    method: M,
    fields: CallValues<M>,
    answer: (value: AnswerOf<M>) => void,
    options: CallOptions = {},
  ): Promise<CallOutcome> {
    const spec = pageMethods[method];
    const request = this.request(method, fields);
    const busy = options.busy ? this.alerts.busy() : undefined;
    const isLatest = this.nextGeneration(owner, area);
    const sent = this.http.post(request.url, request.body, request.contentType);
    const again = () => void this.call(owner, area, method, fields, answer, options);
    const unanswered = (why: Unanswered) => {
      if (owner.alive && isLatest()) options.unanswered?.(why);
    };
    return this.track(sent, (reply) => {
      try {
        if (!reply.ok && reply.status === NO_SESSION && accountBoundMethods.has(method)) {
          this.sessionEnded();
          unanswered({ kind: 'sessionEnded' });
          return 'sessionEnded';
        }
        if (!reply.ok) {
          if (!options.quiet) this.alerts.plainAlert(TRANSPORT_FAILED);
          options.failed?.();
          if (methodEffects[method] === 'read') this.keepFailedRead(owner, area, isLatest, again);
          unanswered(whyFailed(reply.status));
          return 'failed';
        }
        const d = memberD(reply.json);
        const value = spec.answer === 'record' ? decodeRecordAnswer(d) : d;
        if (value === undefined) {
          unanswered({ kind: 'undecodable' });
          return 'undecodable';
        }
        return this.deliver(owner, isLatest, () => answer(answerOf(method, value)));
      } finally {
        busy?.dismiss();
      }
    });
  }

  /**
   * Calls a list method whose answer becomes cards on the card maker's side
   * (a worker in the browser). The cards reach `steps.cards` in parts, in
   * answer order; `steps.end` runs once all are in, or at once for an empty
   * answer. Failures, dropped and stale answers are dealt with as in `call`:
   * a part for an instance that is gone, or for an area asked again since,
   * is dropped.
   */
  cards<M extends RecordMethodName>(
    owner: AnswerOwner,
    area: string,
    method: M,
    fields: CallValues<M>,
    job: CardJob,
    steps: CardSteps,
    options: CallOptions = {},
  ): Promise<CallOutcome> {
    const busy = options.busy ? this.alerts.busy() : undefined;
    const isLatest = this.nextGeneration(owner, area);
    const current = () => owner.alive && isLatest();
    const again = () => void this.cards(owner, area, method, fields, job, steps, options);
    /** Whether cards of this request have been drawn: the first are drawn at once, the rest with the frame. */
    let drawn = false;
    const made = this.cardMaker.make(this.request(method, fields, job.radius ?? undefined), job, (part, restart) => {
      if (!current()) return;
      steps.cards(part, restart);
      owner.redraw(!drawn && part.length > 0);
      drawn ||= part.length > 0;
    });
    const call = made.then((end): CallOutcome => {
      try {
        if (end.kind === 'failed') {
          this.alerts.plainAlert(TRANSPORT_FAILED);
          if (current()) {
            steps.failed?.();
            owner.redraw();
          }
          this.keepFailedRead(owner, area, isLatest, again);
          return 'failed';
        }
        if (end.kind === 'undecodable' || end.kind === 'ignored') return 'undecodable';
        return this.deliver(owner, isLatest, () => steps.end(end.kind === 'empty'));
      } finally {
        busy?.dismiss();
      }
    });
    return this.tracked(call);
  }

  /** Fetches a feed; any failure, or an answer that is not a list, ends it silently. */
  feed<F extends FeedName>(
    owner: AnswerOwner,
    area: string,
    name: F,
    query: FeedQuery<F>,
    answer: (records: FeedAnswer<F>) => void,
  ): Promise<CallOutcome> {
    const spec: { readonly path: string; readonly query: string | null } = feeds[name];
    const address =
      spec.query === null || query === null
        ? this.domain + spec.path
        : `${this.domain}${spec.path}?${spec.query}=${percentEncode(String(query))}`;
    const isLatest = this.nextGeneration(owner, area);
    const again = () => void this.feed(owner, area, name, query, answer);
    const sent = this.http.get(locatedFeeds.has(name) ? withNear(address, this.near()) : address);
    return this.track(sent, (reply) => {
      if (!reply.ok) this.keepFailedRead(owner, area, isLatest, again);
      if (!reply.ok || !Array.isArray(reply.json)) return 'failed';
      const list: readonly JsonValue[] = reply.json;
      return this.deliver(owner, isLatest, () => answer(asRecords<FeedRecord<F>>(list)));
    });
  }

  /**
   * The address, body and content type of a page-method request; a list
   * method's address carries `within` (metres) too when `within` is given.
   */
  request<M extends PageMethodName>(method: M, fields: CallValues<M>, within?: number): PageRequest {
    return {
      url: locatedMethods.has(method)
        ? withNear(this.domain + pageMethods[method].path, this.near(), within)
        : this.domain + pageMethods[method].path,
      body: encodeCall(method, fields),
      contentType: PAGE_METHOD_CONTENT_TYPE,
    };
  }

  /** The address of a record's picture path. */
  pictureAddress(pic: string): string {
    return this.domain + pic;
  }

  /** Settles once every call issued so far, and every call issued by their answer steps, has ended. */
  async settled(): Promise<void> {
    while (this.inFlight.size > 0) await Promise.all(this.inFlight);
  }

  /**
   * Sends every kept failed read of a live owner once more, each as a new
   * request for its area; one that fails again is kept again.
   */
  retryFailedReads(): void {
    const kept = [...this.failedReads];
    this.failedReads.clear();
    for (const [owner, areas] of kept) {
      if (!owner.alive) continue;
      for (const again of areas.values()) again();
    }
  }

  /** Keeps a failed read for `retryFailedReads`, if its owner lives and nothing asked its area since. */
  private keepFailedRead(owner: AnswerOwner, area: string, isLatest: () => boolean, again: () => void): void {
    if (!owner.alive || !isLatest()) return;
    let areas = this.failedReads.get(owner);
    if (!areas) {
      areas = new Map();
      this.failedReads.set(owner, areas);
    }
    areas.set(area, again);
  }

  /** Runs the answer step for a live owner's latest request, then redraws the owner. */
  private deliver(owner: AnswerOwner, isLatest: () => boolean, step: () => void): CallOutcome {
    if (!owner.alive) return 'gone';
    if (!isLatest()) return 'stale';
    step();
    owner.redraw();
    return 'answered';
  }

  private track(sent: Promise<HttpAnswer>, end: (reply: Reply) => CallOutcome): Promise<CallOutcome> {
    return this.tracked(sent.then(readReply, (): Reply => ({ ok: false })).then(end));
  }

  /** Holds the call among those `settled` waits for until it has ended. */
  private tracked(call: Promise<CallOutcome>): Promise<CallOutcome> {
    this.inFlight.add(call);
    void call.finally(() => this.inFlight.delete(call));
    return call;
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
    // A new request for the area replaces any failed read kept for it.
    this.failedReads.get(owner)?.delete(area);
    return () => areas.get(area) === generation;
  }
}

/** A success status with a JSON body, or a transport failure. */
export function readReply(answer: HttpAnswer): Reply {
  if (answer.status < 200 || answer.status > 299) return { ok: false, status: answer.status };
  const json = parseJson(answer.body);
  return json === undefined ? { ok: false, status: answer.status } : { ok: true, json };
}

function whyFailed(status: number | undefined): Unanswered {
  if (status === undefined) return { kind: 'connection' };
  return status >= 200 && status <= 299 ? { kind: 'undecodable' } : { kind: 'status', status };
}

function parseJson(text: string): JsonValue | undefined {
  try {
    return JSON.parse(text) as JsonValue;
  } catch {
    return undefined;
  }
}

/** The answer step's view of a decoded value: records typed by the catalogue, or `d` of a text answer. */
function answerOf<M extends PageMethodName>(method: M, value: JsonValue): AnswerOf<M> {
  return (pageMethods[method].answer === 'record' ? recordAnswer(value) : value) as AnswerOf<M>;
}

/** The member `d` of a page method's answer object; undefined when the answer is no object or lacks it. */
export function memberD(json: JsonValue): JsonValue | undefined {
  return typeof json === 'object' && json !== null && !Array.isArray(json)
    ? (json as Record<string, JsonValue>).d
    : undefined;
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

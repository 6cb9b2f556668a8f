import { custom, type GenericSchema, type InferInput, looseObject, type ObjectEntries, pipe } from 'valibot';
import type { HttpFailure } from '../../platform/http/port';

declare const sent: unique symbol;

/** A POST's body, as a type only: it gives the call's body its members, so a misspelt one does not compile. */
export interface Body<B extends object> {
  readonly [sent]?: B;
}

/** The body type of a POST endpoint, written `sends: body<{ mobile: string }>()`. */
/* @__NO_SIDE_EFFECTS__ */
export const body = <B extends object>(): Body<B> => ({});

/** A body of no members: the service is sent `{}`. */
export type NoMembers = Record<string, never>;

interface Call<S extends GenericSchema> {
  /** After the domain. Where a name follows (a category's), this is the part before it. */
  readonly path: string;
  /** Carries the "Authorization" header built from the held token reply. */
  readonly auth: boolean;
  /**
   * A GET that the head script may have started already, before the app's code had arrived: its reply
   * then answers the call, once, instead of a request of its own.
   */
  readonly ahead?: true;
  /**
   * A GET whose reply, sent by the app a moment before, answers the call instead of a request of its
   * own: the same request still on its way, or answered within a minute (`JOIN_MS` of the web adapter).
   * Only for what may be that old when it is shown.
   */
  readonly recent?: true;
  /**
   * A GET that the page before the one that makes it asks for (`BackendService.prime`), so that the
   * page opens with its reply at hand rather than under the busy indicator. The prime always goes out
   * anew, and its reply answers the page's call once; a call that finds none sends its own, so a reply
   * is never older than the page before.
   */
  readonly joins?: true;
  /** Sent to the end even when the app is closed straight after: a call nobody waits for. */
  readonly keepalive?: true;
  readonly reply: S;
}

export interface GetEndpoint<S extends GenericSchema = GenericSchema> extends Call<S> {
  readonly method: 'GET';
}

export interface PostEndpoint<S extends GenericSchema = GenericSchema, B extends object = object>
  extends Call<S> {
  readonly method: 'POST';
  readonly sends: Body<B>;
}

/**
 * One call of the service: its method and path, whether it carries the token, the shape a 2xx body
 * must have to be used and, for a POST, what it sends. A shape names only what the app reads; every
 * other member passes unchecked and stays in the record, which is kept whole as the service sent it.
 *
 * This folder is the index of every endpoint, one module per group of callers: `content` (the
 * signed-in start: the content lists, the candidate record, the dashboard), `account` (sign-up and
 * sign-in), `profile` and `payment`. Callers import the group's module itself, not a list of them
 * all, so each page's code carries its own endpoints and the app's first script only the start's.
 */
export type Endpoint<S extends GenericSchema = GenericSchema> = GetEndpoint<S> | PostEndpoint<S>;

/**
 * A 2xx reply in JSON whose body does not have its endpoint's shape. `member` is where it first
 * departs, as a dotted path ("data.payments.0.status"), or "" for the body itself.
 */
export interface UnreadReply {
  ok: false;
  kind: 'unread';
  status: number;
  text: string;
  member: string;
}

/**
 * A 401 to a call that carried the token of a signed-in candidate: the service no longer takes it (it
 * expired, was revoked, or the service forgot the candidate). The session has ended, and the sign-out
 * that follows tells the candidate; the call itself says nothing.
 */
export interface RefusedReply {
  ok: false;
  kind: 'refused';
  status: 401;
  text: string;
}

export type ReplyFailure = HttpFailure | UnreadReply | RefusedReply;

/**
 * A call's outcome. A 2xx body that does not have its endpoint's shape is an `unread` failure, so it
 * takes the call's failure path with a reason of its own.
 */
export type Reply<T> = { ok: true; status: number; body: T } | ReplyFailure;

/**
 * An id as the service sends it, a number or a text; ids are compared by value (`sameId`), so 7 and
 * "7" are the same. Whatever else may come either way is taken in either form too: prices, pin codes,
 * and the invoice numbers and transaction ids, which are only shown.
 */
export type Id = number | string;

export const ID = custom<Id>((v) => typeof v === 'number' || typeof v === 'string');

/**
 * A JSON object with these members; the others pass unchecked and stay. A list is no such object,
 * though `looseObject` alone would take one (an empty list is how some services send "nothing").
 */
/* @__NO_SIDE_EFFECTS__ */
export function shape<const E extends ObjectEntries>(entries: E) {
  const members = looseObject(entries);
  // The list test comes first: the object schema hands on a copy, which is never a list.
  return pipe(
    custom<InferInput<typeof members>>((v) => !Array.isArray(v), 'a list'),
    members,
  );
}

import type { IncomingMessage } from 'node:http';
import { HttpError, type JsonObject } from './http.ts';

/**
 * What a route takes as its body. Checked against the request's headers before a byte of the body is
 * read, so an oversized or foreign body costs the service nothing but the refusal.
 */
export interface BodyRule {
  type: 'application/json' | 'application/x-www-form-urlencoded';
  maxBytes: number;
  /** How long the whole body may take to arrive once the headers are in. */
  deadlineMs: number;
}

// A profile without its photo, every field at its longest and escaped, stays well under this.
export const JSON_BODY: BodyRule = { type: 'application/json', maxBytes: 32 * 1024, deadlineMs: 10_000 };
// A profile photo of 5 MB grows to about 6.7 MB as Base64; 8 MB leaves room for the other fields, and
// a phone on a slow line needs a good minute to send it.
export const PHOTO_BODY: BodyRule = {
  type: 'application/json',
  maxBytes: 8 * 1024 * 1024,
  deadlineMs: 150_000,
};
/** The buttons of the test gateway's checkout page. */
export const FORM_BODY: BodyRule = {
  type: 'application/x-www-form-urlencoded',
  maxBytes: 1024,
  deadlineMs: 10_000,
};

/** The client went away before its request was complete: nobody is left to answer. */
export class RequestAborted extends Error {}

const mediaType = (req: IncomingMessage) =>
  (req.headers['content-type'] ?? '').split(';')[0]!.trim().toLowerCase();

/** Whether the request announces a body at all. */
export const hasBody = (req: IncomingMessage) =>
  req.headers['transfer-encoding'] !== undefined || Number(req.headers['content-length'] ?? 0) > 0;

/** Refuses a body the route does not take, from its headers alone. */
export function checkBody(req: IncomingMessage, rule: BodyRule) {
  if (Number(req.headers['content-length'] ?? 0) > rule.maxBytes) {
    throw new HttpError(413, 'The request body is too large.');
  }
  // A form or a text can be posted by any page without asking first; JSON cannot.
  if (mediaType(req) !== rule.type) {
    throw new HttpError(415, `The request body must be sent as ${rule.type}.`);
  }
}

/** Reads a body within the rule's size and time; the rest of a refused body is never read. */
export function readBody(req: IncomingMessage, rule: BodyRule): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    const finish = (error?: Error) => {
      clearTimeout(timer);
      req.off('data', onData).off('end', onEnd).off('error', onGone).off('close', onGone);
      if (!error) return resolve(Buffer.concat(chunks));
      req.pause();
      reject(error);
    };
    const onData = (chunk: Buffer) => {
      size += chunk.length;
      if (size > rule.maxBytes) finish(new HttpError(413, 'The request body is too large.'));
      else chunks.push(chunk);
    };
    const onEnd = () => finish();
    const onGone = () => finish(new RequestAborted());
    const timer = setTimeout(
      () => finish(new HttpError(408, 'The request took too long to arrive.')),
      rule.deadlineMs,
    );
    req.on('data', onData).on('end', onEnd).on('error', onGone).on('close', onGone);
  });
}

/** No body of the app's has more fields than this, nor goes deeper; the photo is one long text. */
export const MAX_JSON_KEYS = 64;
export const MAX_JSON_VALUES = 256;
export const MAX_JSON_DEPTH = 8;

/**
 * Counts the keys, values and nesting of a JSON text without parsing it, so that a body built to make
 * the parser and the reply huge is refused for the price of one pass over its bytes.
 */
export function checkJsonShape(raw: Buffer) {
  let depth = 0;
  let keys = 0;
  let values = 0;
  for (let i = 0; i < raw.length; i++) {
    const c = raw[i];
    if (c === 0x22) {
      // Jump to the closing quote: one not preceded by an odd number of backslashes.
      let end = raw.indexOf(0x22, i + 1);
      while (end !== -1) {
        let slashes = 0;
        while (raw[end - 1 - slashes] === 0x5c) slashes++;
        if (slashes % 2 === 0) break;
        end = raw.indexOf(0x22, end + 1);
      }
      if (end === -1) return; // the parser reports it
      i = end;
    } else if (c === 0x7b || c === 0x5b) {
      if (++depth > MAX_JSON_DEPTH) throw new HttpError(400, 'The request body is nested too deeply.');
    } else if (c === 0x7d || c === 0x5d) depth--;
    else if (c === 0x3a) {
      if (++keys > MAX_JSON_KEYS)
        throw new HttpError(422, `The request body has more than ${MAX_JSON_KEYS} fields.`);
    } else if (c === 0x2c && ++values > MAX_JSON_VALUES) {
      throw new HttpError(422, `The request body has more than ${MAX_JSON_VALUES} values.`);
    }
  }
}

/** Reads a JSON object body; an empty body counts as `{}` because the app sends nothing on some POSTs. */
export async function readJsonObject(req: IncomingMessage, rule: BodyRule): Promise<JsonObject> {
  const raw = await readBody(req, rule);
  if (raw.length === 0) return {};
  if (rule.type === 'application/x-www-form-urlencoded')
    return Object.fromEntries(new URLSearchParams(raw.toString()));
  checkJsonShape(raw);
  let parsed: unknown;
  try {
    parsed = JSON.parse(raw.toString('utf8'));
  } catch {
    throw new HttpError(400, 'The request body is not valid JSON.');
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
    throw new HttpError(400, 'The request body must be a JSON object.');
  }
  return parsed as JsonObject;
}

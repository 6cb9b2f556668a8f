import type { ReplyFailure } from './endpoints/endpoint';
import { isRecord } from './records';

/** Shown when a call got no reply or one that is not JSON: an empty alert would tell the candidate nothing. */
export const UNREACHABLE_TEXT =
  'The service could not be reached. Please check your connection and try again.';

/** Shown when the service answered, but in a shape the app cannot use: the connection is not to blame. */
export const UNREAD_TEXT = "The service's reply could not be read.";

/**
 * Told once when the service no longer takes the candidate's token, as the app signs the candidate out.
 * A call it refused gives this text, and the alert service leaves it to the sign-out to tell.
 */
export const SESSION_ENDED_TEXT = 'Your session is not valid. Please sign in again.';

const present = (v: unknown): boolean => v !== undefined && v !== null;

function parseObject(text: string): Record<string, unknown> | undefined {
  try {
    const body: unknown = JSON.parse(text);
    return isRecord(body) ? body : undefined;
  } catch {
    return undefined;
  }
}

/**
 * The alert text for a failed reply's body: `errors` lists (in key order, each list in its own order)
 * or else `message`, as "<ul><li>…</li><li>…</ul>". The unclosed last item is the service's historic
 * form and renders fine. Texts are markup; the alert view sanitises them. Non-text entries are skipped.
 */
export function errorListMessage(bodyText: string): string {
  const body = parseObject(bodyText);
  if (!body) return '';
  if (present(body.errors)) {
    const texts: string[] = [];
    if (typeof body.errors === 'string') texts.push(body.errors);
    else if (typeof body.errors === 'object' && body.errors !== null) {
      const lists: unknown[] = Object.values(body.errors);
      for (const list of lists) {
        const items = Array.isArray(list) ? list : [list];
        for (const item of items) if (typeof item === 'string') texts.push(item);
      }
    }
    return `<ul><li>${texts.join('</li><li>')}</ul>`;
  }
  if (present(body.message)) return `<ul><li>${String(body.message)}</ul>`;
  return '';
}

/** The error body's `data` text, or the empty text when it has none. */
export function errorDataText(bodyText: string): string {
  const data = parseObject(bodyText)?.data;
  return typeof data === 'string' ? data : present(data) ? String(data) : '';
}

/** The service answered with a JSON body (of any shape): its own words, even empty ones, are shown. */
function answeredInJson(failure: ReplyFailure): failure is Extract<ReplyFailure, { kind: 'http' }> {
  if (failure.kind !== 'http') return false;
  try {
    JSON.parse(failure.text);
    return true;
  } catch {
    return false;
  }
}

/** What to say for a failure whose body has no words for the candidate, or a refused token. */
const wordless = (failure: ReplyFailure): string =>
  failure.kind === 'unread'
    ? UNREAD_TEXT
    : failure.kind === 'refused'
      ? SESSION_ENDED_TEXT
      : UNREACHABLE_TEXT;

/**
 * A failure's error-list message; a failure without a JSON body gives the plain unreachable text, a
 * reply of the wrong shape the unread text, a refused token the session's end.
 */
export function failureListMessage(failure: ReplyFailure): string {
  return answeredInJson(failure) ? errorListMessage(failure.text) : wordless(failure);
}

/**
 * A failure's `data` text; a failure without a JSON body gives the plain unreachable text, a reply of
 * the wrong shape the unread text, a refused token the session's end.
 */
export function failureDataText(failure: ReplyFailure): string {
  return answeredInJson(failure) ? errorDataText(failure.text) : wordless(failure);
}

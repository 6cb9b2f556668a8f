/*
 * Pins down how a failed reply becomes the text of an alert. The first group feeds raw body
 * strings to the list formatter; the second passes whole failures, whose `kind` decides whether
 * the body is read at all or a fixed text stands in. Expected strings are exact, including the
 * unclosed last `<li>`.
 */
import { describe, expect, it } from 'vitest';
import {
  errorDataText,
  errorListMessage,
  failureDataText,
  failureListMessage,
  UNREACHABLE_TEXT,
} from './errorList';

describe('errorListMessage', () => {
  it.each([
    [
      'two lists in key order',
      { errors: { mobile: ['a', 'b'], name: ['c'] } },
      '<ul><li>a</li><li>b</li><li>c</ul>',
    ],
    ['an errors record with no keys', { errors: {} }, '<ul><li></ul>'],
    ['message only', { message: 'Bad number' }, '<ul><li>Bad number</ul>'],
    ['errors win over message', { errors: { x: ['e'] }, message: 'm' }, '<ul><li>e</ul>'],
    ['neither member', { data: 'x' }, ''],
    ['null errors counts as absent', { errors: null, message: 'm' }, '<ul><li>m</ul>'],
    ['null message counts as absent', { message: null }, ''],
    [
      'values that are not lists: texts shown, the rest skipped',
      { errors: { a: 'one', b: { c: 1 }, d: ['two', 3] } },
      '<ul><li>one</li><li>two</ul>',
    ],
    ['markup passes through for the sanitising view', { message: '<b>x</b>' }, '<ul><li><b>x</b></ul>'],
  ])('%s', (_name, body, expected) => {
    // Each row goes through `JSON.stringify` because the function takes the raw body text. With
    // `errors: {}` nothing is collected, and joining an empty list still leaves one empty item.
    expect(errorListMessage(JSON.stringify(body))).toBe(expected);
  });

  // The first two make `JSON.parse` throw; the other three parse but are not records.
  it.each(['', 'not json', '[1,2]', 'null', '"text"'])(
    'a body that is not a JSON object (%j) gives the empty text',
    (text) => {
      expect(errorListMessage(text)).toBe('');
    },
  );
});

describe('failure texts', () => {
  it('uses the body of an HTTP failure', () => {
    const failure = { ok: false, kind: 'http', status: 422, text: '{"message":"m","data":"d"}' } as const;
    expect(failureListMessage(failure)).toBe('<ul><li>m</ul>');
    expect(failureDataText(failure)).toBe('d');
  });

  // Only the `http` kind has its text parsed, and the 502 page then fails as JSON, so all three
  // rows end at the same fallback.
  it.each([
    { ok: false, kind: 'network' } as const,
    { ok: false, kind: 'parse', status: 200, text: '<html>' } as const,
    { ok: false, kind: 'http', status: 502, text: '<html>Bad gateway</html>' } as const,
  ])('says the service could not be reached when there is no JSON body (%o)', (failure) => {
    expect(failureListMessage(failure)).toBe(UNREACHABLE_TEXT);
    expect(failureDataText(failure)).toBe(UNREACHABLE_TEXT);
  });

  // The body holds usable `message` and `data` on purpose: `unread` is turned away before parsing,
  // so neither "m" nor "d" may appear.
  it('says the reply could not be read when a 2xx body has another shape, whatever it holds', () => {
    const failure = {
      ok: false,
      kind: 'unread',
      status: 200,
      text: '{"message":"m","data":"d"}',
      member: 'data',
    } as const;
    expect(failureListMessage(failure)).toBe("The service's reply could not be read.");
    expect(failureDataText(failure)).toBe("The service's reply could not be read.");
  });

  // Parsing is enough to count as an answer, so `[]` gives empty text where an HTML page gives the
  // unreachable text.
  it.each(['[]', 'null', '"text"', '{}'])(
    'shows the service’s own (empty) words for a JSON body %s',
    (text) => {
      const failure = { ok: false, kind: 'http', status: 500, text } as const;
      expect(failureListMessage(failure)).toBe('');
      expect(failureDataText(failure)).toBe('');
    },
  );

  it('gives the empty text for a JSON body without data', () => {
    expect(errorDataText('{"message":"m"}')).toBe('');
  });
});

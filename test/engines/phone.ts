import type { PageName } from '../../src/shell/pageNames';
import { DOUBLE_TAP_MS } from '../../src/shell/tapGuard';
import type { Engine } from './options';

/**
 * A phone as a road sees it, the same in every engine: each engine's driver (Playwright for Chromium,
 * WebdriverIO for WebKit, Puppeteer for Firefox) implements it, so a road is written once.
 *
 * Controls are found in the page by their role and accessible name, as a person finds them, by one
 * script run in the page (`FIND_SCRIPT`); the driver then acts on what it found with its own input.
 */

export type Role =
  'button' | 'textbox' | 'radio' | 'combobox' | 'heading' | 'img' | 'dialog' | 'alertdialog' | 'date';

export interface Target {
  /** Within the page of this kind while it is on show; anywhere in the document when absent. */
  page?: PageName;
  /** Within the element of this test id (inside `page`, when both are given). */
  within?: string;
  role?: Role;
  /** The accessible name: the whole of it when a string, any match when an expression. */
  name?: string | RegExp;
  testId?: string;
  /** Which of several matches, counting from 0; -1 is the last. Default: the only one, else the first. */
  nth?: number;
}

/** A target the page's script can read: expressions travel as their source. */
export interface WireTarget {
  page?: string;
  within?: string;
  role?: Role;
  name?: string;
  pattern?: string;
  flags?: string;
  testId?: string;
  nth?: number;
}

export function toWire(t: Target): WireTarget {
  const { name, ...rest } = t;
  if (name instanceof RegExp) return { ...rest, pattern: name.source, flags: name.flags };
  return name === undefined ? rest : { ...rest, name };
}

export interface Phone {
  readonly engine: Engine;
  goto(url: string): Promise<void>;
  reload(): Promise<void>;
  /** Taps what `target` finds, once it is on show: a finger where the engine's driver has one. */
  tap(target: Target): Promise<void>;
  /** Types `value` into the field, over what it held. */
  fill(target: Target, value: string): Promise<void>;
  /** Sets a date field to `isoDate` (YYYY-MM-DD) as its engine lets a person. */
  fillDate(target: Target, isoDate: string): Promise<void>;
  /** Chooses an option of a select by its value. */
  select(target: Target, value: string): Promise<void>;
  /** Taps `target`, which opens the file chooser, and picks `path` in it. */
  chooseFile(target: Target, path: string): Promise<void>;
  /**
   * Taps `target`, which opens a window of its own, runs `inWindow` there and comes back once that
   * window has closed.
   */
  inNewWindow(target: Target, inWindow: (window: Phone) => Promise<void>): Promise<void>;
  /**
   * Moves what is under the target's centre sideways by `dx` px, as the engine's driver can: a finger
   * in Chromium, a wheel in WebKit and Firefox (their drivers have no touch).
   */
  moveSideways(target: Target, dx: number): Promise<void>;
  /** Evaluates an expression (its source) in the page and returns its JSON value. */
  evaluate<T>(expression: string): Promise<T>;
  screenshot(path: string): Promise<void>;
  close(): Promise<void>;
}

/**
 * The page's side of finding: returns the element or null. Plain ES2017 text, so that every driver
 * sends it as it stands. The accessible name is approximated as a person reads it: aria-label, then
 * aria-labelledby, then a label, then the element's own text (or alt, for an image), less what is
 * hidden from a screen reader.
 */
export const FIND_SCRIPT = `(function (t) {
  var doc = document;
  var scope = doc;
  if (t.page) scope = doc.querySelector('.page-slot[data-page="' + t.page + '"]:not([hidden])');
  if (scope && t.within) scope = scope.querySelector('[data-testid="' + t.within + '"]');
  if (!scope) return null;
  var norm = function (s) { return (s || '').replace(/\\s+/g, ' ').trim(); };
  var spoken = function (node) {
    if (node.nodeType === 3) return node.nodeValue;
    if (node.nodeType !== 1 || node.getAttribute('aria-hidden') === 'true') return '';
    if (/^(SELECT|TEXTAREA|INPUT)$/.test(node.tagName)) return '';
    if (node.tagName === 'IMG') return node.getAttribute('alt') || '';
    return Array.prototype.map.call(node.childNodes, spoken).join('');
  };
  var text = function (id) { var e = doc.getElementById(id); return e ? spoken(e) : ''; };
  var nameOf = function (el) {
    var a = el.getAttribute('aria-label');
    if (a) return norm(a);
    var by = el.getAttribute('aria-labelledby');
    if (by) return norm(by.split(' ').map(text).join(' '));
    if (el.labels && el.labels.length) return norm(spoken(el.labels[0]));
    if (el.tagName === 'IMG') return norm(el.getAttribute('alt'));
    return norm(spoken(el));
  };
  var roles = {
    button: 'button, [role=button], a[href]',
    textbox: 'input:not([type]), input[type=text], input[type=tel], input[type=email], input[type=number], textarea',
    radio: 'input[type=radio]',
    combobox: 'select',
    heading: 'h1, h2, h3, h4, [role=heading]',
    img: 'img',
    dialog: '[role=dialog], dialog',
    alertdialog: '[role=alertdialog]',
    date: 'input[type=date]'
  };
  var css = t.testId ? '[data-testid="' + t.testId + '"]' : t.role ? roles[t.role] : '*';
  var visible = function (el) { return !el.closest('[hidden]') && el.getClientRects().length > 0; };
  var re = t.pattern !== undefined ? new RegExp(t.pattern, t.flags) : null;
  var found = Array.prototype.filter.call(scope.querySelectorAll(css), function (el) {
    if (!visible(el)) return false;
    if (t.name === undefined && !re) return true;
    var n = nameOf(el);
    return re ? re.test(n) : n === t.name;
  });
  var i = t.nth === undefined ? 0 : t.nth < 0 ? found.length + t.nth : t.nth;
  return found[i] || null;
})`;

/**
 * Marks what the target finds with a fresh attribute, so that any driver can reach it by selector;
 * not before the page's last click is a double tap's interval behind, as a person taps (a quicker tap
 * near it, on the page it brought up, the app drops as the second tap of a double tap).
 */
export function markScript(t: Target, mark: string): string {
  return `(function () {
    var g = window;
    if (!g.__roadTaps) {
      g.__roadTaps = true;
      addEventListener('click', function (e) { if (e.isTrusted && e.detail > 0) g.__roadTapAt = e.timeStamp; }, true);
    }
    if (g.__roadTapAt !== undefined && performance.now() - g.__roadTapAt < ${DOUBLE_TAP_MS}) return false;
    var el = ${FIND_SCRIPT}(${JSON.stringify(toWire(t))});
    if (!el) return false;
    el.setAttribute('data-road-mark', ${JSON.stringify(mark)});
    el.scrollIntoView({ block: 'center', inline: 'center' });
    return true;
  })()`;
}

/** What a found element says: its text, an attribute, whether it is there. */
export function readScript(
  t: Target,
  what: 'text' | 'exists' | `attr:${string}` | 'value' | 'loaded',
): string {
  const read =
    what === 'text'
      ? "(el.textContent || '').replace(/\\s+/g, ' ').trim()"
      : what === 'exists'
        ? 'true'
        : what === 'value'
          ? 'el.value'
          : what === 'loaded'
            ? 'el.complete && el.naturalWidth > 0'
            : `el.getAttribute(${JSON.stringify(what.slice(5))})`;
  return `(function () {
    var el = ${FIND_SCRIPT}(${JSON.stringify(toWire(t))});
    return el ? ${read} : null;
  })()`;
}

/** What every element matching `css` holds, in document order: its trimmed text, or its address. */
export function readAllScript(css: string, what: 'text' | 'src' = 'text'): string {
  const read = what === 'text' ? "(e.textContent || '').trim()" : 'e.src';
  return `Array.prototype.map.call(document.querySelectorAll(${JSON.stringify(css)}), function (e) { return ${read}; })`;
}

export const describeTarget = (t: Target): string =>
  [t.page, t.within, t.testId, t.role, t.name === undefined ? undefined : String(t.name)]
    .filter((p) => p !== undefined)
    .join(' › ');

/** Polls `check` until it gives a value that `done` accepts, or fails with `what` after `timeoutMs`. */
export async function until<T>(
  what: string,
  check: () => Promise<T>,
  done: (value: T) => boolean,
  timeoutMs = 10_000,
): Promise<T> {
  const end = Date.now() + timeoutMs;
  let last: T | undefined;
  let error: unknown;
  for (;;) {
    try {
      last = await check();
      if (done(last)) return last;
    } catch (e) {
      error = e;
    }
    if (Date.now() > end) {
      const seen = error instanceof Error ? error.message : JSON.stringify(last);
      throw new Error(`Timed out waiting for ${what} (last seen: ${seen})`);
    }
    await new Promise((r) => setTimeout(r, 100));
  }
}

let marks = 0;

/**
 * Finds a target, waiting for it to be on show, and marks it; returns the selector that reaches it.
 * Every driver's phone acts through this.
 */
export async function reach(phone: Pick<Phone, 'evaluate'>, t: Target, timeoutMs?: number): Promise<string> {
  const mark = `m${++marks}`;
  await until(
    describeTarget(t),
    () => phone.evaluate<boolean>(markScript(t, mark)),
    (found) => found,
    timeoutMs,
  );
  return `[data-road-mark="${mark}"]`;
}

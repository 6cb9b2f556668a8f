import { HttpError, type JsonObject } from './http.ts';

interface TextRule {
  required?: boolean;
  max?: number;
  pattern?: RegExp;
  patternMessage?: string;
  oneOf?: readonly string[];
}

/**
 * What no field of this app may hold: C0 and C1 controls and DEL, halves of a surrogate pair (which
 * cannot be stored as text), the bidirectional overrides, embeddings and isolates (which turn the text
 * around it backwards), and more than 4 combining marks on one letter (no script needs them; they pile
 * up over the lines around). Everything else is kept as the candidate typed it.
 */
const NOT_ALLOWED = /[\u0000-\u001f\u007f-\u009f\u202a-\u202e\u2066-\u2069]|\p{Cs}|\p{M}{5}/u;
const hasNotAllowed = (text: string) => NOT_ALLOWED.test(text);
const ISO_DATE = /^(\d{4})-(\d{2})-(\d{2})(?:[T ][0-9:.]+(?:Z|[+-]\d{2}:?\d{2})?)?$/;

const MAX_NAMED_UNKNOWN = 3;

const label = (field: string) => field.replace(/_/g, ' ');

/**
 * Collects the problems of one request body field by field, in the order the fields are checked,
 * so that a 422 reply lists every rejected input at once.
 */
export class Input {
  // No prototype: a body may well carry a field named "__proto__", which is reported like any other.
  private readonly errors: Record<string, string[]> = Object.create(null);

  constructor(
    private readonly body: JsonObject,
    allowed: readonly string[],
  ) {
    // A few are named; past them one line says there are more, so a body of many keys gets a short reply.
    let unknown = 0;
    for (const key of Object.keys(body)) {
      if (allowed.includes(key)) continue;
      if (++unknown > MAX_NAMED_UNKNOWN) {
        this.fail('*', 'The request has more fields that are not allowed.');
        break;
      }
      this.fail(key.slice(0, 40), `The ${label(key.slice(0, 40))} field is not allowed.`);
    }
  }

  fail(field: string, message: string) {
    const list = this.errors[field] ?? [];
    list.push(message);
    this.errors[field] = list;
  }

  has(field: string): boolean {
    return Object.hasOwn(this.body, field) && this.body[field] !== null && this.body[field] !== undefined;
  }

  /** A trimmed text; `undefined` when missing, null or empty and not required. */
  text(field: string, rule: TextRule = {}): string | undefined {
    const value = this.has(field) ? this.body[field] : undefined;
    if (value === undefined || (typeof value === 'string' && value.trim() === '')) {
      if (rule.required) this.fail(field, `The ${label(field)} field is required.`);
      return undefined;
    }
    if (typeof value !== 'string') {
      this.fail(field, `The ${label(field)} must be a string.`);
      return undefined;
    }
    const text = value.trim();
    const max = rule.max ?? 255;
    if (text.length > max) this.fail(field, `The ${label(field)} may not be greater than ${max} characters.`);
    else if (hasNotAllowed(text))
      this.fail(field, `The ${label(field)} contains characters that are not allowed.`);
    else if (rule.oneOf && !rule.oneOf.includes(text))
      this.fail(field, `The selected ${label(field)} is invalid.`);
    else if (rule.pattern && !rule.pattern.test(text)) {
      this.fail(field, rule.patternMessage ?? `The ${label(field)} format is invalid.`);
    } else return text;
    return undefined;
  }

  /** A record id: a positive whole number, or its decimal text (the app passes ids either way). */
  id(field: string, required = true): number | undefined {
    const value = this.has(field) ? this.body[field] : undefined;
    if (value === undefined || value === '') {
      if (required) this.fail(field, `The ${label(field)} field is required.`);
      return undefined;
    }
    const id = typeof value === 'string' && /^[0-9]{1,15}$/.test(value) ? Number(value) : value;
    if (typeof id !== 'number' || !Number.isSafeInteger(id) || id < 1) {
      this.fail(field, `The ${label(field)} must be a valid id.`);
      return undefined;
    }
    return id;
  }

  /** An amount of rupees, as a number or a numeric text. */
  amount(field: string): number | undefined {
    const value = this.has(field) ? this.body[field] : undefined;
    if (value === undefined || value === '') {
      this.fail(field, `The ${label(field)} field is required.`);
      return undefined;
    }
    const amount =
      typeof value === 'string' && /^[0-9]{1,9}(\.[0-9]{1,2})?$/.test(value) ? Number(value) : value;
    if (typeof amount !== 'number' || !Number.isFinite(amount) || amount < 0) {
      this.fail(field, `The ${label(field)} must be a number.`);
      return undefined;
    }
    return amount;
  }

  /** A date as a date picker yields it (ISO, maybe with a time part), returned as YYYY-MM-DD. */
  date(field: string, today: Date): string | undefined {
    const text = this.text(field, { required: true, max: 40 });
    if (text === undefined) return undefined;
    const match = ISO_DATE.exec(text);
    const day = match ? `${match[1]}-${match[2]}-${match[3]}` : '';
    const parsed = new Date(`${day}T00:00:00Z`);
    if (!match || Number.isNaN(parsed.getTime()) || parsed.toISOString().slice(0, 10) !== day) {
      this.fail(field, `The ${label(field)} is not a valid date.`);
      return undefined;
    }
    if (parsed.getUTCFullYear() < 1900 || parsed.getTime() > today.getTime() + 86_400_000) {
      this.fail(field, `The ${label(field)} must be a date between 1900 and today.`);
      return undefined;
    }
    return day;
  }

  /** Throws the 422 reply when any field was rejected. */
  done() {
    const lists = Object.values(this.errors);
    if (lists.length === 0) return;
    const count = lists.flat().length;
    const first = lists[0]![0]!;
    const message = count > 1 ? `${first} (and ${count - 1} more error${count > 2 ? 's' : ''})` : first;
    throw new HttpError(422, message, this.errors);
  }
}

import * as v from 'valibot';
import { HttpError, type JsonObject } from './http.ts';

interface TextRule {
  max?: number;
  pattern?: RegExp;
  patternMessage?: string;
}

/**
 * What no field of this app may hold: C0 and C1 controls and DEL, halves of a surrogate pair (which
 * cannot be stored as text), the bidirectional overrides, embeddings and isolates (which turn the text
 * around it backwards), and more than 4 combining marks on one letter (no script needs them; they pile
 * up over the lines around). Everything else is kept as the candidate typed it.
 */
const NOT_ALLOWED = /\p{Cc}|\p{Cs}|[\u202a-\u202e\u2066-\u2069]|\p{M}{5}/u;
const hasNotAllowed = (text: string) => NOT_ALLOWED.test(text);
const ISO_DATE = /^(\d{4})-(\d{2})-(\d{2})(?:[T ][0-9:.]+(?:Z|[+-]\d{2}:?\d{2})?)?$/;

const MAX_NAMED_UNKNOWN = 3;

const label = (field: string) => field.replace(/_/g, ' ');

/**
 * The problems of one request body, field by field in the order the fields are checked, so that a 422
 * reply lists every rejected input at once.
 */
export class Problems {
  // No prototype: a body may well carry a field named "__proto__", which is reported like any other.
  private readonly errors: Record<string, string[]> = Object.create(null);

  fail(field: string, message: string) {
    const list = this.errors[field] ?? [];
    list.push(message);
    this.errors[field] = list;
  }

  /** Throws the 422 reply when any field was rejected. */
  done() {
    const [first, ...others] = Object.values(this.errors).flat();
    if (first === undefined) return;
    const count = others.length;
    const message = count > 0 ? `${first} (and ${count} more error${count > 1 ? 's' : ''})` : first;
    throw new HttpError(422, message, this.errors);
  }
}

/** A refusal of one field's value, with the text the reply gives for it. */
class Refused {
  constructor(readonly message: string) {}
}

/** One field's schema, made for the field's label ("id card no" for `id_card_no`), which its texts name. */
export type Field<S extends v.GenericSchema | v.GenericSchemaAsync = v.GenericSchema> = (label: string) => S;

/** A field read by `read`, which gives its value or the one text that refuses it. */
function field<T>(read: (value: unknown, label: string) => T | Refused) {
  return (name: string) =>
    v.pipe(
      v.unknown(),
      v.rawTransform<unknown, T>(({ dataset, addIssue, NEVER }) => {
        const result = read(dataset.value ?? undefined, name);
        if (!(result instanceof Refused)) return result;
        addIssue({ message: result.message });
        return NEVER;
      }),
    );
}

const missing = (name: string) => new Refused(`The ${name} field is required.`);

/** A trimmed text, or `undefined` for a missing, null or blank one. */
function readText(value: unknown, name: string, rule: TextRule & { oneOf?: readonly string[] }) {
  if (value === undefined || (typeof value === 'string' && value.trim() === '')) return undefined;
  if (typeof value !== 'string') return new Refused(`The ${name} must be a string.`);
  const text = value.trim();
  const max = rule.max ?? 255;
  if (text.length > max) return new Refused(`The ${name} may not be greater than ${max} characters.`);
  if (hasNotAllowed(text)) return new Refused(`The ${name} contains characters that are not allowed.`);
  if (rule.oneOf && !rule.oneOf.includes(text)) return new Refused(`The selected ${name} is invalid.`);
  if (rule.pattern && !rule.pattern.test(text))
    return new Refused(rule.patternMessage ?? `The ${name} format is invalid.`);
  return text;
}

/** A required text. */
export const text = (rule: TextRule = {}) =>
  field((value, name) => readText(value, name, rule) ?? missing(name));

/** A text that may be left out: missing, null or blank is `undefined`. */
export const optionalText = (rule: TextRule = {}) => field((value, name) => readText(value, name, rule));

/** One of a few texts, as the type of its options. */
export const choice = <const O extends readonly string[]>(options: O, rule: TextRule = {}) =>
  field<O[number]>((value, name) => {
    const text = readText(value, name, { ...rule, oneOf: options }) ?? missing(name);
    if (text instanceof Refused) return text;
    return options.find((option) => option === text) ?? missing(name);
  });

/**
 * A record id: a positive whole number, or its decimal text (the app passes ids either way); `undefined`
 * when missing, null or empty.
 */
function readId(value: unknown, name: string) {
  if (value === undefined || value === '') return undefined;
  const id = typeof value === 'string' && /^[0-9]{1,15}$/.test(value) ? Number(value) : value;
  if (typeof id !== 'number' || !Number.isSafeInteger(id) || id < 1)
    return new Refused(`The ${name} must be a valid id.`);
  return id;
}

export const id = () => field((value, name) => readId(value, name) ?? missing(name));
export const optionalId = () => field((value, name) => readId(value, name));

/** An amount of rupees, as a number or a numeric text. */
export const amount = () =>
  field((value, name) => {
    if (value === undefined || value === '') return missing(name);
    const amount =
      typeof value === 'string' && /^[0-9]{1,9}(\.[0-9]{1,2})?$/.test(value) ? Number(value) : value;
    if (typeof amount !== 'number' || !Number.isFinite(amount) || amount < 0)
      return new Refused(`The ${name} must be a number.`);
    return amount;
  });

/** A date as a date picker yields it (ISO, maybe with a time part), returned as YYYY-MM-DD. */
export const date = (today: Date) =>
  field((value, name) => {
    const text = readText(value, name, { max: 40 }) ?? missing(name);
    if (text instanceof Refused) return text;
    const match = ISO_DATE.exec(text);
    const day = match ? `${match[1]}-${match[2]}-${match[3]}` : '';
    const parsed = new Date(`${day}T00:00:00Z`);
    if (!match || Number.isNaN(parsed.getTime()) || parsed.toISOString().slice(0, 10) !== day)
      return new Refused(`The ${name} is not a valid date.`);
    if (parsed.getUTCFullYear() < 1900 || parsed.getTime() > today.getTime() + 86_400_000)
      return new Refused(`The ${name} must be a date between 1900 and today.`);
    return day;
  });

/** A field read on its own, e.g. to refuse a stranger's id before the rest is looked at; `undefined` when refused. */
export function valid<S extends v.GenericSchema>(rule: Field<S>, value: unknown, name: string) {
  const result = v.safeParse(rule(label(name)), value ?? undefined);
  return result.success ? result.output : undefined;
}

type Entries<E extends Record<string, Field<v.GenericSchema | v.GenericSchemaAsync>>> = {
  [K in keyof E]: ReturnType<E[K]>;
};

function entriesOf<E extends Record<string, Field<v.GenericSchema | v.GenericSchemaAsync>>>(fields: E) {
  const entries = Object.fromEntries(Object.entries(fields).map(([key, rule]) => [key, rule(label(key))]));
  // Object.fromEntries cannot say that each key keeps its own field's schema.
  return entries as Entries<E>;
}

/** The fields a body may have, each with its schema, in the order their problems are listed. */
export const fields = <const E extends Record<string, Field>>(fields: E) => v.object(entriesOf(fields));

/** The same, where a field is read asynchronously (a photo is decoded). */
export const fieldsAsync = <const E extends Record<string, Field<v.GenericSchema | v.GenericSchemaAsync>>>(
  fields: E,
) => v.objectAsync(entriesOf(fields));

/** A body of no fields. */
export const NO_FIELDS = fields({});

interface BodySchema {
  readonly entries: v.ObjectEntries | v.ObjectEntriesAsync;
}

/**
 * Each known field of the body, missing ones as `undefined` so that their own schema words the
 * refusal; fields not on the list are refused, a few by name and the rest in one line, so that a body
 * of many keys gets a short reply.
 */
function prepare(schema: BodySchema, body: JsonObject) {
  const problems = new Problems();
  const allowed = Object.keys(schema.entries);
  let unknown = 0;
  for (const key of Object.keys(body)) {
    if (allowed.includes(key)) continue;
    if (++unknown > MAX_NAMED_UNKNOWN) {
      problems.fail('*', 'The request has more fields that are not allowed.');
      break;
    }
    problems.fail(key.slice(0, 40), `The ${label(key.slice(0, 40))} field is not allowed.`);
  }
  const known = Object.fromEntries(
    allowed.map((key) => [key, Object.hasOwn(body, key) ? body[key] : undefined]),
  );
  return { problems, known };
}

/** Throws the 422 of the body's problems, listed field by field in the schema's order. */
function report(schema: BodySchema, problems: Problems, issues: readonly v.BaseIssue<unknown>[] = []) {
  for (const key of Object.keys(schema.entries)) {
    for (const issue of issues) if (issue.path?.[0]?.key === key) problems.fail(key, issue.message);
  }
  problems.done();
}

/** The body as its schema reads it, or the 422 that lists what is wrong with it. */
export function readInput<S extends v.GenericSchema & BodySchema>(
  schema: S,
  body: JsonObject,
): v.InferOutput<S> {
  const { problems, known } = prepare(schema, body);
  const result = v.safeParse(schema, known);
  report(schema, problems, result.issues);
  if (!result.success) throw new Error('A refused body has no problems to report.');
  return result.output;
}

export async function readInputAsync<S extends v.GenericSchemaAsync & BodySchema>(
  schema: S,
  body: JsonObject,
): Promise<v.InferOutput<S>> {
  const { problems, known } = prepare(schema, body);
  const result = await v.safeParseAsync(schema, known);
  report(schema, problems, result.issues);
  if (!result.success) throw new Error('A refused body has no problems to report.');
  return result.output;
}

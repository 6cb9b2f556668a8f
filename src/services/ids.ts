/**
 * Ids from the service or from page parameters are compared by value: the number 7 and the text "7"
 * are the same id. An absent id (missing or null) equals nothing, not even another absent id.
 */
export function sameId(a: unknown, b: unknown): boolean {
  if (a === undefined || a === null || b === undefined || b === null) return false;
  if (typeof a === typeof b) return a === b;
  const key = (v: unknown) =>
    typeof v === 'number' ? String(v) : typeof v === 'string' ? v.trim() : undefined;
  const ka = key(a);
  const kb = key(b);
  if (ka === undefined || kb === undefined || ka === '' || kb === '') return false;
  return Number(ka) === Number(kb) && !Number.isNaN(Number(ka));
}

/** Absent means missing or null. */
export function isPresent<T>(v: T | null | undefined): v is T {
  return v !== undefined && v !== null;
}

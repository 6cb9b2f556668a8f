import { readFileSync } from 'node:fs';

/**
 * The naughty-strings corpus beside this file (MIT, see naughty-strings.LICENSE): 515 inputs that
 * commonly break software. Shared by the app's tests and the service's, which import it by relative
 * path; neither reaches outside the repository for it.
 */
export function naughtyStrings(): string[] {
  const list: unknown = JSON.parse(readFileSync(new URL('./naughty-strings.json', import.meta.url), 'utf8'));
  if (!Array.isArray(list) || !list.every((s) => typeof s === 'string'))
    throw new Error('naughty-strings.json is not a list of strings');
  return list;
}

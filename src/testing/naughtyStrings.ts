import strings from './fixtures/naughty-strings.json';

/** Strings that commonly break software, for tests of free text (MIT licensed, see the file beside it). */
export const naughty: readonly string[] = strings;

/*
 * Checks which fee paths a sub-category id yields from shared fixture groups, from none to
 * several, including ids that are absent or given as text.
 */
import { describe, expect, it } from 'vitest';
import { GROUPS, ODD_FEE_PATH } from '../../test/unit-support/feeFixtures';
import { feeLookup } from './feeLookup';

describe('feeLookup', () => {
  it.each([
    ['one listing', 11, ['VLM/api/category-price/Acting']],
    ['an id given as text', '11', ['VLM/api/category-price/Acting']],
    ['a parent name a path cannot carry', 21, [ODD_FEE_PATH]],
    ['two listings, in walk order', 31, ['VLM/api/category-price/Acting', 'VLM/api/category-price/Singing']],
    ['no listing', 99, []],
    ['an absent id', undefined, []],
    ['a null id', null, []],
    ['a listing without a parent name', 41, []],
  ])('%s', (_case, catId, paths) => {
    // `toEqual` compares order too, so the two-listing row fails if the walk order changes.
    expect(feeLookup(GROUPS, catId)).toEqual(paths);
  });
});

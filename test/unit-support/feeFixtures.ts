import type { CategoryRecord, SubcategoryGroup } from '../../src/services/records';
import { ASHA, signedIn } from '../../test-fixtures/replies';
import { makeTestWorld, settle, type TestWorldOptions } from './testServices';

/** A parent name that a path cannot carry as it is: the fee path must keep it one segment. */
export const ODD_PARENT = 'Music & Dance/Folk?';
export const ODD_FEE_PATH = 'VLM/api/category-price/Music%20%26%20Dance%2FFolk%3F';

const sub = (id: number | string, parent: string): CategoryRecord => ({
  id,
  name: `sub ${id}`,
  parent_id: 1,
  parent_category: { name: parent },
});

/** Sub-category 11 under "Acting", 21 under the odd name, and 31 listed twice (once per group). */
export const GROUPS: SubcategoryGroup[] = [
  { id: 1, data: [sub(11, 'Acting'), sub(12, 'Acting'), sub('31', 'Acting')] },
  { id: '2', data: [sub(21, ODD_PARENT), sub(31, 'Singing')] },
  { id: 3, data: [{ id: 41, name: 'orphan', parent_id: 3 }] },
];

/** A signed-in world whose store holds the category tree above. */
export async function feeWorld(options: TestWorldOptions = {}) {
  const w = makeTestWorld({
    ...options,
    stored: signedIn('tok', ASHA),
  });
  await settle();
  w.services.content.subcatogries_list.value = GROUPS;
  return w;
}

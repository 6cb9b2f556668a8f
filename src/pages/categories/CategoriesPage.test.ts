/*
 * Drives the page through its signals, with no view drawn. Most tests write the category and group
 * lists straight into the store's signals, build the page, then tap and compare the shown ids, the
 * chosen sub-category and what was pushed to the navigator. The order of arrival is the main
 * subject: lists there before the page, lists that come later, and taps in between. The last two
 * tests go through the scripted HTTP service instead.
 */
import { describe, expect, it } from 'vitest';
import { makeTestWorld, settle } from '../../../test/unit-support/testServices';
import type { CategoryRecord, SubcategoryGroup } from '../../services/records';
import { CategoriesPage } from './CategoriesPage';

const acting: CategoryRecord = { id: 1, name: 'Acting' };
const dance: CategoryRecord = { id: 2, name: 'Dance' };
/**
 * The parent fields only make the record complete: the page finds a category's entries by the
 * group's id and never reads `parent_id`.
 */
const sub = (id: number, name: string, parent: CategoryRecord): CategoryRecord => ({
  id,
  name,
  parent_id: parent.id,
  parent_category: { name: parent.name },
});
// The group ids come back as text here on purpose: ids are compared by value.
const actingGroup: SubcategoryGroup = {
  id: '1',
  data: [sub(11, 'Drama', acting), sub(12, 'Comedy', acting), sub(13, 'Mime', acting)],
};
const danceGroup: SubcategoryGroup = {
  id: 2,
  data: [sub(21, 'Classical', dance), sub(22, 'Hip hop', dance)],
};

/**
 * Both lists are filled before the page is built, because its constructor chooses a sub-category
 * at once when a first category exists. Filling them afterwards would test the late-arrival path
 * instead.
 */
function world(categories: CategoryRecord[], groups: SubcategoryGroup[]) {
  const w = makeTestWorld();
  w.services.content.Category_List.value = categories;
  w.services.content.subcatogries_list.value = groups;
  return { ...w, page: new CategoriesPage(undefined, w.services) };
}
/**
 * Ids of all shown blocks in one flat list, in block order and then in the group's own order.
 */
const shownIds = (page: CategoriesPage) => page.blocks.value.flatMap((b) => b.group.data.map((s) => s.id));

describe('CategoriesPage', () => {
  it('opens on the first category with its first sub-category chosen; a tap on B chooses B’s first', () => {
    // The groups stand in the opposite order to the categories, so Acting gets 11, 12, 13 only if
    // groups are matched by id and not by position.
    const { page, nav } = world([acting, dance], [danceGroup, actingGroup]);
    expect(page.segment.value).toBe('Acting');
    expect(shownIds(page)).toEqual([11, 12, 13]);
    expect(page.selectedbtn.value).toBe(11);
    page.selectsegment(dance);
    expect(page.segment.value).toBe('Dance');
    expect([page.isActive(acting), page.isActive(dance)]).toEqual([false, true]);
    expect(shownIds(page)).toEqual([21, 22]);
    expect(page.selectedbtn.value).toBe(21);
    page.paynow();
    expect(nav.calls).toEqual([{ op: 'push', kind: 'PaymnetselectPage', params: { cat_id: 21 } }]);
  });

  it('a tapped entry is the one highlighted and the one handed on', () => {
    const { page, nav } = world([acting], [actingGroup]);
    page.changebtnclr(13);
    expect(page.isSelected(13)).toBe(true);
    expect(page.isSelected(11)).toBe(false);
    // The chosen id is the number 13, and its text form counts as the same entry.
    expect(page.isSelected('13')).toBe(true);
    page.paynow();
    expect(nav.calls[0]?.params).toEqual({ cat_id: 13 });
  });

  it('opened before the categories arrive: nothing chosen; as they come, the first and its first sub-category', () => {
    // `world` is not used here, since the page has to exist while both lists are still empty.
    const w = makeTestWorld();
    const page = new CategoriesPage(undefined, w.services);
    expect(page.categories.value).toEqual([]);
    expect(page.blocks.value).toEqual([]);
    expect(page.selectedbtn.value).toBeUndefined();
    w.services.content.Category_List.value = [dance, acting];
    expect([page.segment.value, page.isActive(dance)]).toEqual(['Dance', true]);
    // The awaited category is now Dance, but it has no group yet, so the result falls back to the
    // chosen id, which was never set.
    expect(page.selectedbtn.value).toBeUndefined();
    w.services.content.subcatogries_list.value = [actingGroup, danceGroup];
    expect(shownIds(page)).toEqual([21, 22]);
    expect(page.selectedbtn.value).toBe(21);
    page.paynow();
    expect(w.nav.calls[0]?.params).toEqual({ cat_id: 21 });
  });

  it('a category whose group arrives late: the earlier choice stands until then, then its first is chosen', () => {
    const { page, services } = world([acting, dance], [actingGroup]);
    page.selectsegment(dance);
    expect(page.blocks.value).toEqual([]);
    // 11 was chosen as the page was built. Tapping Dance finds no group, so Dance becomes the
    // awaited category and the chosen id is left alone.
    expect(page.selectedbtn.value).toBe(11);
    services.content.subcatogries_list.value = [actingGroup, danceGroup];
    expect(shownIds(page)).toEqual([21, 22]);
    expect(page.selectedbtn.value).toBe(21);
  });

  it('a late group of the first category: its first sub-category is chosen as it arrives', () => {
    const { page, services } = world([acting], []);
    expect(page.selectedbtn.value).toBeUndefined();
    services.content.subcatogries_list.value = [actingGroup];
    expect(shownIds(page)).toEqual([11, 12, 13]);
    expect(page.selectedbtn.value).toBe(11);
  });

  it('what the candidate chose stands when more arrives: a tapped category, a tapped entry', () => {
    const { page, services } = world([acting, dance], []);
    page.selectsegment(dance);
    // This tap ends the wait for Dance's group. Without that, the group's arrival below would
    // replace 12 with 21.
    page.changebtnclr(12);
    // Singing now heads the list, yet the tapped name goes before the first category when the
    // segment is worked out.
    services.content.Category_List.value = [{ id: 5, name: 'Singing' }, acting, dance];
    services.content.subcatogries_list.value = [actingGroup, danceGroup];
    expect([page.segment.value, page.selectedbtn.value]).toEqual(['Dance', 12]);
  });

  it('an empty group keeps the earlier choice; an absent category id matches no group', () => {
    const empty: CategoryRecord = { id: 3, name: 'Singing' };
    // The cast lets a null id past the type. The list below also holds a group with a null id, so
    // the two would pair up if null counted as equal to null.
    const nameless = { id: null, name: 'Other' } as unknown as CategoryRecord;
    const { page } = world(
      [acting, empty, nameless],
      [actingGroup, { id: 3, data: [] }, { id: null, data: [sub(99, 'x', acting)] } as never],
    );
    page.selectsegment(empty);
    expect(page.selectedbtn.value).toBe(11);
    page.selectsegment(nameless);
    expect(page.blocks.value).toEqual([]);
    expect(page.selectedbtn.value).toBe(11);
  });

  it('says when no category came because their load failed, and when the shown one has no choices for that reason', async () => {
    const w = makeTestWorld();
    const { content } = w.services;
    // Replies are used in the order given: the first category call fails and the second answers.
    // Of the two sub-category calls that follow, Acting's fails and Dance's answers.
    w.http
      .on('POST VLM/api/category', { network: true }, { json: { data: [acting, dance] } })
      .on('POST VLM/api/category/sub', { network: true }, { json: { data: danceGroup.data } });
    await content.getcatogaries();
    const page = new CategoriesPage(undefined, w.services);
    // With no categories at all only the list's notice applies; `subsFailed` needs at least one
    // category.
    expect([page.listFailed.value, page.subsFailed.value]).toEqual([true, false]);

    await content.getcatogaries();
    await settle();
    // Dance's choices came; Acting's (shown) did not.
    expect([page.listFailed.value, page.subsFailed.value]).toEqual([false, true]);
    page.selectsegment(dance);
    expect(page.subsFailed.value).toBe(false);
  });

  it('asks for the payment methods as it opens, so that "Pay Now" finds them at hand', async () => {
    const { page, http } = world([acting], [actingGroup]);
    page.loaded();
    await settle();
    // Opening also retries failed lists, but no load has failed in this world, so the payment
    // methods are the only request.
    expect(http.keys()).toEqual(['GET VLM/api/pay-mode']);
  });
});

/*
 * Checks that the category page, opened before its categories have arrived, fills in and picks a
 * choice by itself once they do. A gate holds back the category reply until the empty page has
 * been seen, and the test then pays with the choice made for it.
 */
import { shown, startWith, tile } from './support/browser';
import { expect, test } from './support/fixtures';
import { contentReplies, gate, SIGNED_IN } from './support/replies';

const ACTING = { id: 1, name: 'Acting', parent_id: null };
const DANCE = { id: 2, name: 'Dance', parent_id: null };
const DRAMA = { id: 11, name: 'Drama', parent_id: 1, parent_category: { name: 'Acting' } };
const MIME = { id: 12, name: 'Mime', parent_id: 1, parent_category: { name: 'Acting' } };

test('categories that arrive after the page opened come with the first one’s first sub-category chosen', async ({
  page,
  service,
  appUrl,
}) => {
  const categories = gate();
  service.script(contentReplies());
  service.on('POST VLM/api/category', async () => {
    await categories.wait;
    return { json: { data: [ACTING, DANCE] } };
  });
  // Answers by parent: id 1 gives Drama and Mime, so Drama is the expected choice, and any other
  // id gives an empty list.
  service.on('POST VLM/api/category/sub', (req) => ({
    json: { data: (req.body as { category_id: number }).category_id === 1 ? [DRAMA, MIME] : [] },
  }));
  service.on('GET VLM/api/pay-mode', { json: { data: [{ id: 1, name: 'Online Payment' }] } });
  await startWith(page, appUrl, SIGNED_IN);
  await tile(page, 'Gateway: audition categories').tap();
  const choice = shown(page, 'CategoriesPage');
  await expect(choice.getByTestId('categories.bar')).toBeVisible();
  // The bar is already up at this point, so the missing button means no data yet, not an undrawn
  // page.
  await expect(choice.getByRole('button', { name: 'Acting' })).toHaveCount(0);

  categories.open();
  await expect(choice.getByRole('button', { name: 'Acting' })).toHaveAttribute('aria-pressed', 'true');
  await expect(choice.getByRole('button', { name: 'Drama' })).toHaveAttribute('aria-pressed', 'true');
  await expect(choice.getByRole('button', { name: 'Mime' })).toHaveAttribute('aria-pressed', 'false');
  await choice.getByRole('button', { name: 'Pay Now' }).tap();
  await expect(shown(page, 'PaymnetselectPage')).toBeVisible();
});

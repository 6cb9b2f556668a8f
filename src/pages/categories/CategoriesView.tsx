/*
 * Draws the category bar, any failure notice and the sub-category blocks from the page's signals,
 * and hands each tap back to the page. It keeps no state of its own: a tap changes a signal in the
 * page, and the values read here while drawing bring the new state back to the screen.
 */
import { HeaderView } from '../../chrome/HeaderView';
import { LoadFailed } from '../../chrome/LoadFailed';
import { TabfooterView } from '../../chrome/TabfooterView';
import { SendIcon } from '../../platform/screen/widgets/icons';
import { Picture } from '../../platform/screen/widgets/Picture';
import type { CategoriesPage } from './CategoriesPage';
import './categories.css';

/**
 * Reading `.value` during the render is what subscribes the view, so lists that arrive late appear
 * without any call from here.
 */
export default function CategoriesView({ page }: { page: CategoriesPage }) {
  // The two notices never show together: one needs an empty category list, the other a list with
  // entries. A block's key joins the category id with its position, because a category may own
  // several groups; two groups of category 1 give "1-0" and "1-1". Each block has its own pay
  // button, but all of them hand on the one chosen id.
  return (
    <main class="page categories" data-testid="categories">
      <HeaderView header={page.header} />
      <Picture
        class="categories-banner"
        src="assets/imgs/Gateway_Discription.jpg"
        alt="Choose your audition category"
        width={800}
        height={300}
      />
      <nav class="category-bar" aria-label="Categories" data-testid="categories.bar">
        {page.categories.value.map((c) => (
          <button
            type="button"
            key={String(c.id)}
            class="category-button"
            aria-pressed={page.isActive(c)}
            data-testid={`categories.category.${c.id}`}
            onClick={() => page.selectsegment(c)}
          >
            {c.name}
          </button>
        ))}
      </nav>
      {page.listFailed.value && (
        <LoadFailed testid="categories.failed" text="The audition categories could not be loaded." />
      )}
      {page.subsFailed.value && (
        <LoadFailed
          testid="categories.subcategories.failed"
          text="This category's choices could not be loaded."
        />
      )}
      {page.blocks.value.map(({ category, group }, i) => (
        <section
          class="subcategory-block"
          key={`${category.id}-${i}`}
          aria-label={category.name}
          data-testid="categories.block"
        >
          <ul class="subcategory-list" data-testid="categories.subcategories">
            {group.data.map((sub) => (
              <li key={String(sub.id)}>
                <button
                  type="button"
                  class="subcategory-button"
                  aria-pressed={page.isSelected(sub.id)}
                  data-testid={`categories.sub.${sub.id}`}
                  onClick={() => page.changebtnclr(sub.id)}
                >
                  {sub.name}
                </button>
              </li>
            ))}
          </ul>
          <div class="paynow-column">
            <span class="paynow-small">For Registration </span>
            <span class="paynow-large"> Pay Now</span>
            <hr class="paynow-rule" />
            <button
              type="button"
              class="paynow-button"
              aria-label="Pay Now"
              data-testid="categories.paynow"
              onClick={() => page.paynow()}
            >
              <SendIcon />
            </button>
            <span class="paynow-hint">Click Here</span>
          </div>
        </section>
      ))}
      <TabfooterView footer={page.footer} />
    </main>
  );
}

import { batch, computed, signal } from '@preact/signals';
import { HeaderComponent } from '../../chrome/HeaderComponent';
import { TabfooterComponent } from '../../chrome/TabfooterComponent';
import { PAY_MODE } from '../../services/endpoints/payment';
import { sameId } from '../../services/ids';
import { hasFailed, reloadAll } from '../../services/load';
import type { CategoryRecord, Id, SubcategoryGroup } from '../../services/records';
import type { AppServices } from '../../shell/services';

/** One block of the sub-category area: a shown category and one of its groups. */
export interface SubcategoryBlock {
  category: CategoryRecord;
  group: SubcategoryGroup;
}

/**
 * Choosing the audition category and sub-category. Reads the store's category tree live; calls nothing
 * of its own.
 */
export class CategoriesPage {
  readonly header: HeaderComponent;
  readonly footer: TabfooterComponent;
  /** The category bar: the store's list as it stands now, later arrivals included. */
  readonly categories = computed(() => this.s.content.Category_List.value);

  /** The name of the category the candidate tapped last, if any. */
  private readonly tapped = signal<string | undefined>(undefined);
  /**
   * The name of the category whose sub-categories are shown: the tapped one, or else the first of the
   * list, also when the list arrives after the page opened.
   */
  readonly segment = computed(() => this.tapped.value ?? this.categories.value[0]?.name ?? 'Acting');

  /** The sub-category chosen by a tap, or by choosing a category whose sub-categories were there. */
  private readonly chosen = signal<Id | undefined>(undefined);
  /**
   * The category whose first sub-category is chosen as soon as its group arrives: the first category
   * until the candidate chooses another, or one chosen before its group was there.
   */
  private readonly awaited = signal<CategoryRecord | 'first' | undefined>('first');
  /** The chosen sub-category's id, handed on as `cat_id`. */
  readonly selectedbtn = computed<Id | undefined>(() => {
    const awaited = this.awaited.value === 'first' ? this.categories.value[0] : this.awaited.value;
    const first = awaited && this.firstOf(awaited);
    return first ? first.id : this.chosen.value;
  });

  /** Every group of every category named like `segment`; a category without a group yet gives none. */
  readonly blocks = computed<SubcategoryBlock[]>(() => {
    const segment = this.segment.value;
    const groups = this.s.content.subcatogries_list.value;
    const blocks: SubcategoryBlock[] = [];
    for (const category of this.categories.value) {
      if (category.name !== segment) continue;
      for (const group of groups) if (sameId(group.id, category.id)) blocks.push({ category, group });
    }
    return blocks;
  });

  /** No category to choose from, because their load failed. */
  readonly listFailed = computed(
    () => this.categories.value.length === 0 && hasFailed(this.s.content.loads.categories),
  );

  /** The shown category has no sub-categories to choose from, because a sub-category load failed. */
  readonly subsFailed = computed(
    () =>
      this.categories.value.length > 0 &&
      this.blocks.value.length === 0 &&
      hasFailed(this.s.content.loads.subcategories),
  );

  constructor(
    _params: undefined,
    private readonly s: AppServices,
  ) {
    this.header = new HeaderComponent(s);
    this.footer = new TabfooterComponent(s);
    const first = s.content.Category_List.value[0];
    if (first) this.changebtnclrbtsegemnt(first);
  }

  /**
   * Lists that failed to load are tried once more as the page opens; they show here as they arrive.
   * The payment methods are asked for now, so that "Pay Now" opens their page with them at hand.
   */
  loaded(): void {
    const { categories, subcategories } = this.s.content.loads;
    void reloadAll([categories, subcategories]);
    this.s.backend.prime(PAY_MODE);
  }

  /** A tap on a category button: show that category, then choose its first sub-category. */
  selectsegment(category: CategoryRecord): void {
    batch(() => {
      this.tapped.value = category.name;
      this.changebtnclrbtsegemnt(category);
    });
  }

  /**
   * Chooses the category's first sub-category. Until the category's group has arrived the earlier
   * choice stands, and the group's first is chosen when it comes; an empty group (no sub-categories)
   * leaves the earlier choice too, having nothing to choose.
   */
  changebtnclrbtsegemnt(category: CategoryRecord): void {
    const first = this.firstOf(category);
    batch(() => {
      this.awaited.value = first ? undefined : category;
      if (first) this.chosen.value = first.id;
    });
  }

  changebtnclr(id: Id): void {
    batch(() => {
      this.awaited.value = undefined;
      this.chosen.value = id;
    });
  }

  paynow(): void {
    this.s.nav.push('PaymnetselectPage', { cat_id: this.selectedbtn.value });
  }

  /** The bar's active button: the category whose name is `segment`. */
  isActive(category: CategoryRecord): boolean {
    return category.name === this.segment.value;
  }

  isSelected(id: Id): boolean {
    return sameId(id, this.selectedbtn.value);
  }

  /** The first sub-category of the category's group (the last group, if the list holds several). */
  private firstOf(category: CategoryRecord): CategoryRecord | undefined {
    let first: CategoryRecord | undefined;
    for (const group of this.s.content.subcatogries_list.value)
      if (sameId(group.id, category.id) && group.data[0]) first = group.data[0];
    return first;
  }
}

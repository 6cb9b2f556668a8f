import { failureListMessage } from '../shell/errorList';
import type { AppServices } from '../shell/services';
import { isPresent, member, pathSegment } from './BackendService';
import { sameId } from './ids';
import type { SubcategoryGroup } from './records';

export const FEE_PATH = 'VLM/api/category-price/';

/**
 * The fee paths for a sub-category id: one for every listing of that sub-category, across every group
 * (the walk does not stop at a match), each under its parent category's name as one path segment. A
 * listing without a parent name has no fee to ask for and gives no path.
 */
export function feeLookup(groups: readonly SubcategoryGroup[], catId: unknown): string[] {
  const paths: string[] = [];
  for (const group of groups) {
    for (const sub of group.data) {
      if (!sameId(sub.id, catId)) continue;
      const name = sub.parent_category?.name;
      if (isPresent(name)) paths.push(FEE_PATH + pathSegment(name));
    }
  }
  return paths;
}

export type FeeReply = { ok: true; price: number | string } | { ok: false };

/**
 * The fee request, with the busy indicator. A failed reply shows the error-list message; a reply
 * without a `price` is no fee either (a payment must never carry a fee the service did not give).
 */
export async function requestFee(
  s: Pick<AppServices, 'backend' | 'loading' | 'alerts' | 'log'>,
  path: string,
): Promise<FeeReply> {
  s.loading.show();
  const reply = await s.backend.get(path);
  s.loading.hide();
  if (!reply.ok) {
    s.alerts.show(failureListMessage(reply));
    return { ok: false };
  }
  const price = member(reply.body, 'price');
  if (typeof price === 'number' || typeof price === 'string') return { ok: true, price };
  s.log.warn('fee reply without a price');
  return { ok: false };
}

import type { Alerts, Busy } from './alerts';
import { type BackendService, pathSegment } from './BackendService';
import { CATEGORY_PRICE } from './endpoints/payment';
import { failureListMessage } from './errorList';
import { isPresent, sameId } from './ids';
import type { SubcategoryGroup } from './records';

export const FEE_PATH = CATEGORY_PRICE.path;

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
 * The fee request, with the busy indicator. A failed reply shows the error-list message, and so does
 * a reply without a `price`: that is no fee either.
 */
export async function requestFee(
  s: { backend: BackendService; loading: Busy; alerts: Alerts },
  path: string,
): Promise<FeeReply> {
  s.loading.show();
  const reply = await s.backend.call(CATEGORY_PRICE, path);
  s.loading.hide();
  if (!reply.ok) {
    s.alerts.show(failureListMessage(reply));
    return { ok: false };
  }
  return { ok: true, price: reply.body.price };
}

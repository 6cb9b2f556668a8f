import { is } from 'valibot';
import type { Alerts, Busy } from '../alerts';
import type { BackendService } from '../BackendService';
import type { CandidateSession } from '../CandidateSession';
import { LATEST_PAYMENT } from '../endpoints/payment';
import { isPresent, sameId } from '../ids';
import type { Id } from '../records';
import { PAYMENT_MARK, type PaymentMark } from './mark';
import { isThisPayment, paidAlreadyText, standingOf } from './standing';

/** What a payment's checks use: the candidate's session, the service, and the screen's alerts and busy indicator. */
export interface PaymentDeps {
  readonly session: CandidateSession;
  readonly backend: BackendService;
  readonly loading: Busy;
  readonly alerts: Alerts;
}

/** How often the service is asked while a window whose pages the app cannot see is open. */
export const CHECK_EVERY_MS = 5000;
/**
 * How long a payment window may stay open and still be paid in (the gateway's orders last half an
 * hour): a start that finds a payment under way goes on asking until then.
 */
export const WINDOW_LIFE_MS = 30 * 60_000;
/** After this, a mark whose candidate has been told is dropped unseen. */
export const MARK_KEPT_MS = 24 * 3_600_000;
export const UNCONFIRMED_TEXT =
  'Your payment could not be confirmed yet. <br>If money was taken, it will show on your Profile once it is ' +
  'confirmed: open the app again later, and it checks once more.';

type Outcome = { kind: 'new' | 'paid'; message: string } | { kind: 'unknown' };

/**
 * The mark of a payment about to open, from the record the device holds: the invoices it holds are no
 * news later, whatever the service answers. The visit reads the record from the service as well.
 */
export function markFor(s: PaymentDeps, catId: Id | undefined): PaymentMark | undefined {
  const record = s.session.saveduserdata.value;
  const userId = record?.id;
  if (!isPresent(userId) || !isPresent(catId)) return undefined;
  return { user_id: userId, cat_id: catId, held: standingOf(record, catId).held, at: Date.now() };
}

/** What the service says became of the payment of `mark`. */
export async function askService(s: PaymentDeps, mark: PaymentMark, busy = false): Promise<Outcome> {
  if (busy) s.loading.show();
  const reply = await s.backend.call(LATEST_PAYMENT, { user_id: mark.user_id });
  if (busy) s.loading.hide();
  const data = reply.ok ? reply.body.data : undefined;
  if (data && isThisPayment(mark, data)) {
    const line = `Payment Successful <br>Invoice No:${String(data.invoice_no)}`;
    const tx = data.transaction_id;
    return { kind: 'new', message: isPresent(tx) ? `${line} <br>Transaction Id: ${String(tx)}` : line };
  }
  if (mark.paid !== undefined) return { kind: 'paid', message: paidAlreadyText(mark.paid) };
  return { kind: 'unknown' };
}

const pause = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

/** Not confirmed: said, and later starts look again, quietly, for a success that arrives late. */
export function unconfirmed(s: PaymentDeps, mark: PaymentMark, onOk: () => void): void {
  s.session.markPayment({ ...mark, told: true });
  s.alerts.showResult(UNCONFIRMED_TEXT, onOk);
}

/** The mark is still the device's: no log-out and no other payment has come since. */
const stillUnderWay = (s: PaymentDeps, mark: PaymentMark) => {
  const now = s.session.paymentUnderWay.value;
  return now?.at === mark.at && sameId(now?.cat_id, mark.cat_id);
};

/**
 * A start that finds a payment under way, the app having been killed or reloaded during it. Its window
 * may still be open and be paid in: the service is asked as the open window would be, until a result
 * is known or the window can no longer be paid in. Then the record is fetched again, and the candidate
 * hears of it once.
 */
export async function resumePayment(s: PaymentDeps): Promise<void> {
  const stored = s.session.paymentUnderWay.value;
  if (!stored) return;
  // A damaged mark tells nothing: it goes.
  if (!is(PAYMENT_MARK, stored)) return s.session.markPayment(undefined);
  const mark: PaymentMark = stored;
  const stale = mark.told === true && Date.now() - mark.at > MARK_KEPT_MS;
  if (stale || !sameId(mark.user_id, s.session.saveduserdata.value?.id))
    return s.session.markPayment(undefined);
  let outcome = await askService(s, mark);
  // Marked before the record was read, nothing could confirm it: asking on would only put off saying so.
  const worthAsking = mark.known === true && !mark.told;
  while (
    outcome.kind === 'unknown' &&
    worthAsking &&
    Date.now() - mark.at < WINDOW_LIFE_MS &&
    stillUnderWay(s, mark)
  ) {
    await pause(CHECK_EVERY_MS);
    if (!stillUnderWay(s, mark)) return;
    outcome = await askService(s, mark);
  }
  if (!stillUnderWay(s, mark) || (mark.told && outcome.kind !== 'new')) return;
  void s.session.loginprofile();
  if (outcome.kind === 'unknown') return unconfirmed(s, mark, () => {});
  // Said again at the next start until "ok", like the alert after the window.
  s.alerts.showResult(outcome.message, () => s.session.markPayment(undefined));
}

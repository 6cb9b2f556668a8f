import { is } from 'valibot';
import type { BrowserHandle } from '../../platform/browser/port';
import { isPresent } from '../../services/BackendService';
import { LATEST_PAYMENT } from '../../services/endpoints/payment';
import { sameId } from '../../services/ids';
import { PAYMENT_MARK, type PaymentMark } from '../../services/paymentMark';
import type { Id } from '../../services/records';
import type { AppServices } from '../../shell/services';

/** How often the service is asked while a window whose pages the app cannot see is open. */
export const CHECK_EVERY_MS = 5000;
/** After this, a mark whose candidate has been told is dropped unseen. */
export const MARK_KEPT_MS = 24 * 3_600_000;
export const UNCONFIRMED_TEXT =
  'Your payment could not be confirmed yet. <br>If money was taken, it will show on your Profile once it is ' +
  'confirmed: open the app again later, and it checks once more.';
export const paidAlreadyText = (invoice: string) =>
  `This category is paid already. <br>Invoice No:${invoice}`;

type Outcome = { kind: 'new' | 'paid'; message: string } | { kind: 'unknown' };

/**
 * The mark of a payment about to open. The invoices the candidate record holds now are no news
 * later, whatever the service answers.
 */
export function markFor(s: AppServices, catId: Id | undefined): PaymentMark | undefined {
  const record = s.shared.saveduserdata.value;
  const userId = record?.id;
  if (!isPresent(userId) || !isPresent(catId)) return undefined;
  const payments = record?.payments ?? [];
  const held = payments.flatMap((p) => (isPresent(p.invoice_no) ? [String(p.invoice_no)] : []));
  const paid = payments.find(
    (p) => p.status === 'success' && sameId(p.category_id, catId) && isPresent(p.invoice_no),
  )?.invoice_no;
  return {
    user_id: userId,
    cat_id: catId,
    held,
    ...(isPresent(paid) ? { paid: String(paid) } : {}),
    at: Date.now(),
  };
}

/** What the service says became of the payment of `mark`. */
async function askService(s: AppServices, mark: PaymentMark, busy = false): Promise<Outcome> {
  if (busy) s.loading.show();
  const reply = await s.backend.call(LATEST_PAYMENT, { user_id: mark.user_id });
  if (busy) s.loading.hide();
  const data = reply.ok ? reply.body.data : undefined;
  const invoice = isPresent(data?.invoice_no) ? String(data.invoice_no) : undefined;
  // An invoice the record held before the window opened is no new payment, nor one that did not succeed.
  const succeeded = !isPresent(data?.status) || data.status === 'success';
  if (data && invoice !== undefined && succeeded && !mark.held.includes(invoice)) {
    const line = `Payment Successful <br>Invoice No:${invoice}`;
    const tx = data.transaction_id;
    return { kind: 'new', message: isPresent(tx) ? `${line} <br>Transaction Id: ${String(tx)}` : line };
  }
  if (mark.paid !== undefined) return { kind: 'paid', message: paidAlreadyText(mark.paid) };
  return { kind: 'unknown' };
}

/**
 * The final alert: "ok" fetches the candidate record again and makes the dashboard the root. A mark
 * of the payment stays until then: a reload before "ok" would leave a record that does not hold the
 * payment yet, and a start that finds the mark tells the result again and fetches the record.
 */
export function showResult(s: AppServices, message: string): void {
  s.alerts.showResult(message, () => {
    if (s.shared.paymentUnderWay.value) s.shared.markPayment(undefined);
    void s.shared.loginprofile();
    s.nav.setRoot('DashboardPage');
  });
}

/**
 * One payment window, from its opening to a known result. Where the window's pages are seen, the
 * result address ends it. Where they are not (the payment form on another origin), the service is
 * asked at a modest pace while it is open, whenever the person comes back to the app, and once more
 * when it closes: it is never silence. The mark on the device outlives the app being killed meanwhile.
 */
export class PaymentVisit {
  private settled = false;
  private asking = false;
  private readonly timer: ReturnType<typeof setInterval> | undefined;

  constructor(
    private readonly s: AppServices,
    private readonly ref: BrowserHandle,
    private readonly mark: PaymentMark | undefined,
    private readonly watch: boolean,
  ) {
    if (mark) s.shared.markPayment(mark);
    ref.on('exit', () => void this.closed());
    if (!watch || !mark) return;
    this.timer = setInterval(() => void this.look(), CHECK_EVERY_MS);
    ref.on('return', () => void this.look());
  }

  /** "payumoney-success" was seen: the window closes and the service says what was paid. */
  async succeeded(): Promise<void> {
    if (!this.settle()) return;
    this.ref.close();
    if (!this.mark) return showResult(this.s, UNCONFIRMED_TEXT);
    const outcome = await askService(this.s, this.mark, true);
    if (outcome.kind !== 'unknown') return showResult(this.s, outcome.message);
    // Reached without a payment the service knows of: say so, and bring the record up to date.
    void this.s.shared.loginprofile();
    this.unconfirmed(this.mark, () => this.s.nav.setRoot('DashboardPage'));
  }

  /** Later starts look again, quietly, for a success that arrives late. */
  private unconfirmed(mark: PaymentMark, onOk: () => void): void {
    this.s.shared.markPayment({ ...mark, told: true });
    this.s.alerts.showResult(UNCONFIRMED_TEXT, onOk);
  }

  /** "payumoney-failed" or "payumoney-cancel" was seen. */
  ended(text: string): void {
    if (!this.settle()) return;
    this.forget();
    this.ref.close();
    this.s.alerts.show(text);
  }

  /** Ends the visit once; false when it had ended already. */
  private settle(): boolean {
    if (this.settled) return false;
    this.settled = true;
    if (this.timer !== undefined) clearInterval(this.timer);
    return true;
  }

  /** The result is known and said: nothing is left under way. */
  private forget(): void {
    if (this.mark) this.s.shared.markPayment(undefined);
  }

  /** While the window is open, only a new success ends the visit. */
  private async look(): Promise<void> {
    if (this.settled || this.asking || !this.mark) return;
    this.asking = true;
    const outcome = await askService(this.s, this.mark);
    this.asking = false;
    if (outcome.kind !== 'new' || !this.settle()) return;
    this.ref.close();
    showResult(this.s, outcome.message);
  }

  /** The window has closed without a result the app saw. */
  private async closed(): Promise<void> {
    const mark = this.mark;
    // Where the result pages are seen, a window closed by hand is simply closed.
    if (!this.watch || !mark) {
      if (this.settle()) this.forget();
      return;
    }
    if (!this.settle()) return;
    const outcome = await askService(this.s, mark, true);
    if (outcome.kind !== 'unknown') return showResult(this.s, outcome.message);
    this.unconfirmed(mark, () => void this.s.shared.loginprofile());
  }
}

/**
 * A start that finds a payment under way, the app having been killed or reloaded during it: the
 * service says what became of it, the record is fetched again, and the candidate hears of it once.
 */
export async function resumePayment(s: AppServices): Promise<void> {
  const stored = s.shared.paymentUnderWay.value;
  if (!stored) return;
  // A damaged mark tells nothing: it goes.
  if (!is(PAYMENT_MARK, stored)) return s.shared.markPayment(undefined);
  const mark: PaymentMark = stored;
  const stale = mark.told === true && Date.now() - mark.at > MARK_KEPT_MS;
  if (stale || !sameId(mark.user_id, s.shared.saveduserdata.value?.id))
    return s.shared.markPayment(undefined);
  const outcome = await askService(s, mark);
  if (mark.told && outcome.kind !== 'new') return;
  void s.shared.loginprofile();
  if (outcome.kind === 'unknown') {
    s.shared.markPayment({ ...mark, told: true });
    return s.alerts.showResult(UNCONFIRMED_TEXT, () => {});
  }
  // Said again at the next start until "ok", like the alert after the window.
  s.alerts.showResult(outcome.message, () => s.shared.markPayment(undefined));
}

import { is } from 'valibot';
import type { BrowserHandle } from '../../platform/browser/port';
import { isPresent } from '../../services/BackendService';
import { LOGIN_PROFILE } from '../../services/endpoints/content';
import { LATEST_PAYMENT } from '../../services/endpoints/payment';
import { sameId } from '../../services/ids';
import { PAYMENT_MARK, type PaymentMark } from '../../services/paymentMark';
import type { Id } from '../../services/records';
import type { AppServices } from '../../shell/services';
import { isThisPayment, paidAlreadyText, refusalOf, type Standing, standingOf } from './paymentStanding';

export { paidAlreadyText };

/** How often the service is asked while a window whose pages the app cannot see is open. */
export const CHECK_EVERY_MS = 5000;
/**
 * How long a payment window may stay open and still be paid in (the gateway's orders last half an
 * hour): a start that finds a payment under way goes on asking until then.
 */
export const WINDOW_LIFE_MS = 30 * 60_000;
/** How long the payment form waits for the record before it goes without it. */
export const RECORD_WAIT_MS = 8000;
/** After this, a mark whose candidate has been told is dropped unseen. */
export const MARK_KEPT_MS = 24 * 3_600_000;
export const UNCONFIRMED_TEXT =
  'Your payment could not be confirmed yet. <br>If money was taken, it will show on your Profile once it is ' +
  'confirmed: open the app again later, and it checks once more.';

type Outcome = { kind: 'new' | 'paid'; message: string } | { kind: 'unknown' };

/**
 * The mark of a payment about to open, from the record the device holds. The invoices it holds are no
 * news later, whatever the service answers; the visit reads the record from the service as well.
 */
export function markFor(s: AppServices, catId: Id | undefined): PaymentMark | undefined {
  const record = s.shared.saveduserdata.value;
  const userId = record?.id;
  if (!isPresent(userId) || !isPresent(catId)) return undefined;
  const { held, paid } = standingOf(record, catId);
  return { user_id: userId, cat_id: catId, held, ...(paid !== undefined ? { paid } : {}), at: Date.now() };
}

/** What the service says became of the payment of `mark`. */
async function askService(s: AppServices, mark: PaymentMark, busy = false): Promise<Outcome> {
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

/** Resolves with what `promise` gives, or with undefined once `ms` have passed without it. */
function within<T>(promise: Promise<T>, ms: number): Promise<T | undefined> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<undefined>((r) => {
    timer = setTimeout(() => r(undefined), ms);
  });
  return Promise.race([promise, late]).finally(() => clearTimeout(timer));
}

const pause = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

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
    private mark: PaymentMark | undefined,
    private readonly watch: boolean,
  ) {
    if (mark) s.shared.markPayment(mark);
    ref.on('exit', () => void this.closed());
    if (!watch || !mark) return;
    this.timer = setInterval(() => void this.look(), CHECK_EVERY_MS);
    ref.on('return', () => void this.look());
  }

  /**
   * Reads the candidate record from the service before the payment form goes, so that what it held
   * then is known. A category it shows paid or waiting to be verified is told here, and the window
   * closes: the gateway would refuse it. Resolves true when the form may go; a record that is late
   * lets it go without, and still counts for what was held once it comes.
   */
  async ready(): Promise<boolean> {
    const mark = this.mark;
    if (!mark) return true;
    const asked = this.s.backend
      .call(LOGIN_PROFILE, {})
      .then((reply) =>
        reply.ok && isPresent(reply.body.data) ? standingOf(reply.body.data, mark.cat_id) : undefined,
      );
    const standing = await within(asked, RECORD_WAIT_MS);
    if (!standing) {
      void asked.then((late) => late && this.know(late));
      return true;
    }
    const refusal = refusalOf(standing);
    if (refusal === undefined) {
      this.know(standing);
      return true;
    }
    this.refused(refusal);
    return false;
  }

  /** The service would not take the payment: the window closes and the app says why. */
  refused(text: string, asError = false): void {
    if (!this.settle()) return;
    this.forget();
    this.ref.close();
    if (asError) this.s.alerts.show(text);
    else this.s.alerts.showResult(text, () => {});
  }

  /** What the service held as the window opened. */
  private know(standing: Standing): void {
    if (this.settled || !this.mark) return;
    const held = [...new Set([...this.mark.held, ...standing.held])];
    this.mark = { ...this.mark, held, known: true };
    this.s.shared.markPayment(this.mark);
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
    unconfirmed(this.s, this.mark, () => this.s.nav.setRoot('DashboardPage'));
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
    unconfirmed(this.s, mark, () => void this.s.shared.loginprofile());
  }
}

/** Not confirmed: said, and later starts look again, quietly, for a success that arrives late. */
function unconfirmed(s: AppServices, mark: PaymentMark, onOk: () => void): void {
  s.shared.markPayment({ ...mark, told: true });
  s.alerts.showResult(UNCONFIRMED_TEXT, onOk);
}

/** The mark is still the device's: no log-out and no other payment has come since. */
const stillUnderWay = (s: AppServices, mark: PaymentMark) => {
  const now = s.shared.paymentUnderWay.value;
  return now?.at === mark.at && sameId(now?.cat_id, mark.cat_id);
};

/**
 * A start that finds a payment under way, the app having been killed or reloaded during it. Its window
 * may still be open and be paid in: the service is asked as the open window would be, until a result
 * is known or the window can no longer be paid in. Then the record is fetched again, and the candidate
 * hears of it once.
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
  let outcome = await askService(s, mark);
  while (
    outcome.kind === 'unknown' &&
    !mark.told &&
    Date.now() - mark.at < WINDOW_LIFE_MS &&
    stillUnderWay(s, mark)
  ) {
    await pause(CHECK_EVERY_MS);
    if (!stillUnderWay(s, mark)) return;
    outcome = await askService(s, mark);
  }
  if (!stillUnderWay(s, mark) || (mark.told && outcome.kind !== 'new')) return;
  void s.shared.loginprofile();
  if (outcome.kind === 'unknown') return unconfirmed(s, mark, () => {});
  // Said again at the next start until "ok", like the alert after the window.
  s.alerts.showResult(outcome.message, () => s.shared.markPayment(undefined));
}

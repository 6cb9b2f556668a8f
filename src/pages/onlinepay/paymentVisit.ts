import type { BrowserHandle } from '../../platform/browser/port';
import { LOGIN_PROFILE } from '../../services/endpoints/content';
import { isPresent } from '../../services/ids';
import { askService, CHECK_EVERY_MS, UNCONFIRMED_TEXT, unconfirmed } from '../../services/payment/check';
import type { PaymentMark } from '../../services/payment/mark';
import { refusalOf, type Standing, standingOf } from '../../services/payment/standing';
import type { AppServices } from '../../shell/services';
import { showResult } from './paymentCheck';

/** How long the payment form waits for the record before it goes without it. */
export const RECORD_WAIT_MS = 8000;

/** Resolves with what `promise` gives, or with undefined once `ms` have passed without it. */
function within<T>(promise: Promise<T>, ms: number): Promise<T | undefined> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<undefined>((r) => {
    timer = setTimeout(() => r(undefined), ms);
  });
  return Promise.race([promise, late]).finally(() => clearTimeout(timer));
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
    if (mark) s.session.markPayment(mark);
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
    this.s.session.markPayment(this.mark);
  }

  /** "payumoney-success" was seen: the window closes and the service says what was paid. */
  async succeeded(): Promise<void> {
    if (!this.settle()) return;
    this.ref.close();
    if (!this.mark) return showResult(this.s, UNCONFIRMED_TEXT);
    const outcome = await askService(this.s, this.mark, true);
    if (outcome.kind !== 'unknown') return showResult(this.s, outcome.message);
    // Reached without a payment the service knows of: say so, and bring the record up to date.
    void this.s.session.loginprofile();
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
    if (this.mark) this.s.session.markPayment(undefined);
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
    unconfirmed(this.s, mark, () => void this.s.session.loginprofile());
  }
}

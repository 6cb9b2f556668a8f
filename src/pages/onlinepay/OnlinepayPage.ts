import { signal } from '@preact/signals';
import { HeaderComponent } from '../../chrome/HeaderComponent';
import type { BrowserHandle } from '../../platform/browser/port';
import { GATEWAY_KEYS } from '../../services/endpoints/payment';
import { errorListMessage } from '../../services/errorList';
import { feeLookup, requestFee } from '../../services/feeLookup';
import { isPresent } from '../../services/ids';
import { markFor } from '../../services/payment/check';
import { refusalOf, standingOf } from '../../services/payment/standing';
import type { Id } from '../../services/records';
import type { AppServices } from '../../shell/services';
import { showResult } from './paymentCheck';
import { PaymentVisit } from './paymentVisit';

export const FORM_ID = 'ts-app-payment-form-redirect';
export const FORM_PATH = 'VLM/api/app-payment-pum';
export const REDIRECT_ASSET = 'assets/redirect';
export const WINDOW_BLOCKED_TEXT =
  'The payment window could not open: your browser blocked it. <br>Allow pop-ups for this app, then tap Submit again.';
export const WINDOW_OPEN_TEXT = 'Your payment window is already open: switch to it to finish paying.';
export const TOAST_MS = 3000;
/** Gives the text of a JSON page (an error body the service sent for the form), or null. */
export const REFUSAL_SCRIPT =
  '(function(){return document.contentType==="application/json"&&document.body?document.body.textContent:null;})()';

/** The piece of an address between its first and second "api/", or undefined when it has none. */
export function resultPiece(url: string): string | undefined {
  const pieces = url.split('api/');
  return pieces.length > 1 ? pieces[1] : undefined;
}

/**
 * The script run in the browser's page: it fills the redirect page's form with hidden fields and
 * submits it. Every value goes in as a JSON string literal assigned to a DOM property, so no value can
 * change the script or the page; on a page without the form it does nothing.
 */
export function formScript(action: string, fields: ReadonlyArray<readonly [string, unknown]>): string {
  const lit = (v: unknown) => JSON.stringify(isPresent(v) ? String(v) : '');
  const inputs = fields
    .map(
      ([key, value]) =>
        `inp=document.createElement("input");inp.type="hidden";inp.id=${lit(key)};inp.name=${lit(key)};` +
        `inp.value=${lit(value)};f.appendChild(inp);`,
    )
    .join('');
  return (
    `(function(){var f=document.getElementById(${lit(FORM_ID)});if(!f){return;}var inp;` +
    `while(f.firstChild){f.removeChild(f.firstChild);}${inputs}` +
    `f.setAttribute("action",${lit(action)});f.setAttribute("method","GET");` +
    'HTMLFormElement.prototype.submit.call(f);})();'
  );
}

/** Online payment: the gateway's pages in the in-app browser, then the invoice of the latest payment. */
export class OnlinepayPage {
  readonly header: HeaderComponent;
  readonly cat_id: Id | undefined;
  readonly cat_price = signal<number | string>(1180);
  readonly hiturl = signal('');
  readonly gateway = 'payumoney';
  readonly gaytwaydetails = signal<Record<string, unknown> | undefined>(undefined);
  /** The payment browser while it is open: one at a time, so that a category is never paid twice. */
  private current: BrowserHandle | undefined;
  /** The visit of the last browser opened. */
  private visit: PaymentVisit | undefined;

  constructor(
    /** The chosen sub-category; none while the category tree has not arrived. */
    params: { cat_id: Id | undefined },
    private readonly s: AppServices,
  ) {
    this.header = new HeaderComponent(s);
    this.cat_id = params.cat_id;
  }

  /** The gateway's keys and the fee; a sub-category without a fee to ask for says so and leaves. */
  loaded(): void {
    const { content, alerts, nav } = this.s;
    void this.paymentgatway();
    const paths = feeLookup(content.subcatogries_list.value, this.cat_id);
    for (const path of paths) {
      this.hiturl.value = path;
      void this.getcatprice();
    }
    if (paths.length === 0) {
      alerts.show('Something Went wrong');
      nav.pop();
    }
  }

  async paymentgatway(): Promise<void> {
    const reply = await this.s.backend.call(GATEWAY_KEYS, { gateway: this.gateway });
    if (!reply.ok) return this.s.log.debug('gateway keys failed', reply.kind);
    const data = reply.body.data;
    if (isPresent(data)) this.gaytwaydetails.value = data;
  }

  async getcatprice(): Promise<void> {
    const fee = await requestFee(this.s, this.hiturl.value);
    if (fee.ok) this.cat_price.value = fee.price;
  }

  /**
   * Opens a new browser with handlers of its own, unless one is open still: a further tap (a double
   * tap, or coming back from the gateway) brings that one to the front instead. A category the record
   * shows paid, or with an offline payment waiting to be verified, is told at once: the gateway would
   * refuse it.
   */
  inappopen(): void {
    const { browser, config, device, session, alerts, overlays } = this.s;
    const open = this.current;
    if (open) {
      const raised = open.show();
      // Still open (one the person closed a moment ago has just reported its exit): nothing new opens.
      if (this.current === open) {
        if (!raised) overlays.toast({ message: WINDOW_OPEN_TEXT, duration: TOAST_MS, position: 'top' });
        return;
      }
    }
    const refusal = isPresent(this.cat_id)
      ? refusalOf(standingOf(session.saveduserdata.value, this.cat_id))
      : undefined;
    if (refusal !== undefined) {
      alerts.showResult(refusal, () => {});
      return;
    }
    const action = config.paymentFormBase + FORM_PATH;
    const script = formScript(action, [
      ['user_id', session.saveduserdata.value?.id],
      ['category_id', this.cat_id],
    ]);
    const ref = browser.open(browser.assetUrl(REDIRECT_ASSET), '_blank', 'location=no');
    if (!ref) {
      alerts.show(WINDOW_BLOCKED_TEXT);
      return;
    }
    this.current = ref;
    ref.on('exit', () => {
      if (this.current === ref) this.current = undefined;
    });
    const visit = new PaymentVisit(this.s, ref, markFor(this.s, this.cat_id), !browser.follows(action));
    this.visit = visit;
    // The form goes once the service's record is read (or is late): a page loaded before then is
    // filled when it is.
    let ready = false;
    let loaded = false;
    const fill = () => {
      loaded = true;
      if (ready)
        void ref.executeScript(script).catch((e: unknown) => this.s.log.debug('form script not run', e));
    };
    void visit.ready().then((go) => {
      ready = go;
      if (go && loaded) fill();
    });
    const stopped = (url: string) => {
      fill();
      // The service answered the form itself instead of passing the candidate on: a refusal.
      if (url.startsWith(action)) void this.readrefusal(visit, ref);
    };
    if (device.platform === 'ios') {
      ref.on('loadstop', (e) => stopped(e.url));
      ref.on('loadstart', (e) => this.resulttest(visit, e.url));
    } else {
      ref.on('loadstop', (e) => {
        stopped(e.url);
        this.resulttest(visit, e.url);
      });
    }
  }

  /** A page of the service's error body, in the window: the app says it in its own alert instead. */
  private async readrefusal(visit: PaymentVisit, ref: BrowserHandle): Promise<void> {
    const text = await ref.executeScript(REFUSAL_SCRIPT).catch(() => undefined);
    const message = typeof text === 'string' ? errorListMessage(text) : '';
    if (message !== '') visit.refused(message, true);
  }

  /** Ends the visit on one of the three result addresses; any other address leaves the browser open. */
  resulttest(visit: PaymentVisit, url: string): void {
    const piece = resultPiece(url);
    if (piece === 'payumoney-success') void visit.succeeded();
    else if (piece === 'payumoney-failed') visit.ended('Payment Failed');
    else if (piece === 'payumoney-cancel') visit.ended('Payment Cancel');
  }

  /** The latest payment, after the success address: the visit closes its browser and tells the result. */
  lasttransction(): Promise<void> {
    return this.visit?.succeeded() ?? Promise.resolve();
  }

  success(message: string): void {
    showResult(this.s, message);
  }
}

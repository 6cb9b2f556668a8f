import { signal } from '@preact/signals';
import { HeaderComponent } from '../../chrome/HeaderComponent';
import { CATEGORY_PRICE, PAY_MODE, type PaymentMethod } from '../../services/endpoints/payment';
import { failureListMessage } from '../../services/errorList';
import { feeLookup } from '../../services/feeLookup';
import { isPresent, sameId } from '../../services/ids';
import type { Id } from '../../services/records';
import type { AppServices } from '../../shell/services';

/** Lists the payment methods and leads to online payment (method 1) or to the offline form. */
export class PaymnetselectPage {
  readonly header: HeaderComponent;
  readonly paymentmethods = signal<readonly PaymentMethod[]>([]);
  /** The selected method's id, as text. */
  readonly seletecpayment = signal('1');
  readonly cat_id: Id | undefined;

  constructor(
    /** The chosen sub-category; none while the category tree has not arrived. */
    params: { cat_id: Id | undefined },
    private readonly s: AppServices,
  ) {
    this.header = new HeaderComponent(s);
    this.cat_id = params.cat_id;
  }

  /** Every way to pay shows the category's fee: it is asked for now, so that it is at hand there. */
  loaded(): void {
    void this.selectpayment();
    for (const path of feeLookup(this.s.content.subcatogries_list.value, this.cat_id))
      this.s.backend.prime(CATEGORY_PRICE, path);
  }

  async selectpayment(): Promise<void> {
    const { loading, backend, alerts } = this.s;
    loading.show();
    const reply = await backend.call(PAY_MODE);
    loading.hide();
    // Without a word the candidate would only see an empty list and not know why.
    if (!reply.ok) return alerts.show(failureListMessage(reply));
    const methods = reply.body.data;
    if (!isPresent(methods)) return;
    this.paymentmethods.value = [...this.paymentmethods.value, ...methods];
  }

  /** A tap on a method's row. */
  choose(id: Id): void {
    this.seletecpayment.value = String(id);
  }

  isChosen(id: Id): boolean {
    return sameId(id, this.seletecpayment.value);
  }

  submit(): void {
    const { nav } = this.s;
    if (sameId(this.seletecpayment.value, '1')) nav.push('OnlinepayPage', { cat_id: this.cat_id });
    else nav.push('PaymntinfoPage', { id: this.seletecpayment.value, cat_id: this.cat_id });
  }
}

import { batch, signal } from '@preact/signals';
import { HeaderComponent } from '../../chrome/HeaderComponent';
import {
  OFFLINE_PAYMENT,
  type OfflinePaymentBody,
  type OfflinePaymentHead,
} from '../../services/endpoints/payment';
import { failureListMessage } from '../../services/errorList';
import { feeLookup, requestFee } from '../../services/feeLookup';
import { sameId } from '../../services/ids';
import type { Id } from '../../services/records';
import type { AppServices } from '../../shell/services';

export interface OfflineForm {
  bank_name?: string;
  dd_no?: string;
  dd_date?: string;
  trancs_id?: string;
  trancs_date?: string;
}

export const NO_FEE_TEXT = 'Something Went wrong';

const missing = (v: string | undefined): boolean => v === undefined || v === '';

/** Records an offline payment, by demand draft or by bank transfer (NEFT), and shows its invoice number. */
export class PaymntinfoPage {
  readonly header: HeaderComponent;
  /** True: the demand-draft form; false: the bank-transfer form. Fixed at creation. */
  readonly showdd: boolean;
  readonly tittle: string;
  readonly cat_id: Id | undefined;
  readonly hiturl = signal('');
  readonly cat_price = signal<number | string>(1000);
  readonly formData = signal<OfflineForm>({});
  /**
   * A record is on its way: from the tap, through the wait for the fee, to the service's reply. The
   * submit shows it, and further taps meanwhile send nothing (the fee's own indicator may be long gone).
   */
  readonly sending = signal(false);
  /** Settles once every fee request has: true when one of them gave the service's fee. */
  private feeKnown: Promise<boolean> = Promise.resolve(false);

  constructor(
    /** The payment method (2: demand draft, any other: bank transfer) and the sub-category. */
    params: { id: Id; cat_id: Id | undefined },
    private readonly s: AppServices,
  ) {
    this.header = new HeaderComponent(s);
    this.cat_id = params.cat_id;
    this.showdd = sameId(params.id, 2);
    this.tittle = this.showdd ? 'Demand Draft' : 'NEFT';
  }

  loaded(): void {
    const requests: Promise<boolean>[] = [];
    for (const path of feeLookup(this.s.content.subcatogries_list.value, this.cat_id)) {
      this.hiturl.value = path;
      requests.push(this.getcatprice());
    }
    this.feeKnown = Promise.all(requests).then((results) => results.includes(true));
  }

  /** The fee request for `hiturl`; the last reply to arrive sets the fee. */
  async getcatprice(): Promise<boolean> {
    const fee = await requestFee(this.s, this.hiturl.value);
    if (fee.ok) this.cat_price.value = fee.price;
    return fee.ok;
  }

  setField(key: keyof OfflineForm, value: string): void {
    this.formData.value = { ...this.formData.value, [key]: value };
  }

  async submitdd(): Promise<void> {
    if (this.sending.value) return;
    const form = this.formData.value;
    const { alerts } = this.s;
    if (missing(form.bank_name)) return alerts.show('Please Enter Bankname');
    if (missing(form.dd_no)) return alerts.show('Please Enter slip No');
    if (missing(form.dd_date)) return alerts.show('Please Select Date');
    return this.send(
      (price) => ({
        ...this.head(price, 'DD'),
        bank_name: form.bank_name,
        slip_no: form.dd_no,
        payment_date: form.dd_date,
      }),
      ' <br> Invoce No:',
    );
  }

  async submitneft(): Promise<void> {
    if (this.sending.value) return;
    const form = this.formData.value;
    const { alerts } = this.s;
    if (missing(form.trancs_id)) return alerts.show('Please Enter Transaction Id');
    if (missing(form.trancs_date)) return alerts.show('Please Select Date');
    return this.send(
      (price) => ({ ...this.head(price, 'NEFT'), slip_no: form.trancs_id, payment_date: form.trancs_date }),
      '<br> Invoce No:',
    );
  }

  success(message: string): void {
    this.s.alerts.showResult(message, () => this.s.nav.setRoot('DashboardPage'));
  }

  /** The fields every offline record starts with, in the service's order. */
  private head(price: number | string, type: 'DD' | 'NEFT'): OfflinePaymentHead {
    return {
      category_id: this.cat_id,
      user_id: this.s.session.saveduserdata.value?.id,
      amount: price,
      gst: '',
      sgst: '',
      total_amount: price,
      payment_type: type,
    };
  }

  /**
   * A record must carry the fee the service gave: a submission waits for a fee reply still on its way
   * (its busy indicator is up meanwhile), and without a fee it sends nothing.
   */
  private async send(
    body: (price: number | string) => OfflinePaymentBody,
    invoiceLabel: string,
  ): Promise<void> {
    const { loading, backend, alerts } = this.s;
    this.sending.value = true;
    const known = await this.feeKnown;
    if (!known) {
      this.sending.value = false;
      return alerts.show(NO_FEE_TEXT);
    }
    loading.show();
    const reply = await backend.call(OFFLINE_PAYMENT, body(this.cat_price.value));
    batch(() => {
      loading.hide();
      this.sending.value = false;
    });
    // A payment record that silently failed to go in would leave the candidate believing it had:
    // the service's reason is shown, and the form keeps its values for another try.
    if (!reply.ok) return alerts.show(failureListMessage(reply));
    const { message, invoice_no } = reply.body;
    this.success(`${message ?? ''}${invoiceLabel}${invoice_no ?? ''}`);
  }
}

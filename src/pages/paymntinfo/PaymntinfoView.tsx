/*
 * Renders the offline payment page as one of two forms, chosen by page.showdd: bank name, slip
 * number and date for a demand draft, or transaction id and date for a bank transfer. The inputs
 * keep no state of their own: each edit goes through page.setField into the formData signal, and
 * the fields show what that signal holds. The submit images call submitdd or submitneft, which do
 * the checking and sending.
 */
import { HeaderView } from '../../chrome/HeaderView';
import { SubmitImage } from '../../chrome/SubmitImage';
import { DatePicker } from '../../platform/screen/widgets/DatePicker';
import type { OfflineForm, PaymntinfoPage } from './PaymntinfoPage';
import '../../chrome/payment.css';

/** A required text field of the offline form; its placeholder is also its name. */
function Field({ page, field, label }: { page: PaymntinfoPage; field: keyof OfflineForm; label: string }) {
  // A field nobody has typed in is absent from formData. The empty string stands in for it so the
  // input always has a defined value.
  return (
    <input
      class="offline-input"
      type="text"
      required
      placeholder={label}
      aria-label={label}
      data-testid={`paymntinfo.${field}`}
      value={page.formData.value[field] ?? ''}
      onInput={(e) => page.setField(field, e.currentTarget.value)}
    />
  );
}

/**
 * Both forms cancel the native submit, which would otherwise load the page anew and lose what was
 * typed. The required marks therefore don't decide anything; the page's own checks do.
 */
export default function PaymntinfoView({ page }: { page: PaymntinfoPage }) {
  const f = page.formData.value;
  return (
    <main class="page payment" data-testid="paymntinfo">
      <HeaderView header={page.header} />
      <div class="payment-body">
        <h1 class="payment-heading" data-testid="paymntinfo.heading">
          Payment By {page.tittle}
        </h1>
        {page.showdd ? (
          <form class="offline-form" data-testid="paymntinfo.dd" onSubmit={(e) => e.preventDefault()}>
            <Field page={page} field="bank_name" label="Bank Name" />
            <Field page={page} field="dd_no" label="Slip Number" />
            <DatePicker
              label="DATE OF DD"
              value={f.dd_date}
              testid="paymntinfo.dd_date"
              onChange={(v) => page.setField('dd_date', v)}
            />
            <SubmitImage
              testid="paymntinfo.submit"
              busy={page.sending.value}
              onClick={() => void page.submitdd()}
            />
          </form>
        ) : (
          <form class="offline-form" data-testid="paymntinfo.neft" onSubmit={(e) => e.preventDefault()}>
            <Field page={page} field="trancs_id" label="Transaction Id" />
            <DatePicker
              label="DATE OF Transaction"
              value={f.trancs_date}
              testid="paymntinfo.trancs_date"
              onChange={(v) => page.setField('trancs_date', v)}
            />
            <SubmitImage
              testid="paymntinfo.submit"
              busy={page.sending.value}
              onClick={() => void page.submitneft()}
            />
          </form>
        )}
      </div>
    </main>
  );
}

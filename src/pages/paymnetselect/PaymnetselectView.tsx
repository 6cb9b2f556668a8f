/*
 * Draws one radio button for each of the page's payment methods, with the submit image below them.
 * The view holds no choice of its own: a change goes to page.choose, and which row is checked
 * comes back from page.isChosen when it renders.
 */
import { HeaderView } from '../../chrome/HeaderView';
import { SubmitImage } from '../../chrome/SubmitImage';
import type { PaymnetselectPage } from './PaymnetselectPage';
import '../../chrome/payment.css';

/**
 * Ids become strings for the row key and the input value, while choose and isChosen get the id as
 * the list holds it.
 */
export default function PaymnetselectView({ page }: { page: PaymnetselectPage }) {
  return (
    <main class="page payment" data-testid="paymnetselect">
      <HeaderView header={page.header} />
      <div class="payment-body">
        <h1 class="payment-heading" id="paymnetselect-heading">
          Choose Your Payment Method
        </h1>
        <div class="method-list" role="radiogroup" aria-labelledby="paymnetselect-heading">
          {page.paymentmethods.value.map((m) => (
            <label class="method-row" key={String(m.id)}>
              <span class="method-name">{m.name}</span>
              <input
                type="radio"
                name="paymentmethod"
                value={String(m.id)}
                checked={page.isChosen(m.id)}
                data-testid={`paymnetselect.method.${m.id}`}
                onChange={() => page.choose(m.id)}
              />
            </label>
          ))}
        </div>
        <SubmitImage testid="paymnetselect.submit" onClick={() => page.submit()} />
      </div>
    </main>
  );
}

/*
 * Draws the online payment screen from the page object it is given. The amount is read from a
 * signal during render, so the text changes by itself when the fee reply replaces the starting
 * 1180; a tap on the submit image goes to inappopen, which guards against double taps.
 */
import { HeaderView } from '../../chrome/HeaderView';
import { SubmitImage } from '../../chrome/SubmitImage';
import type { OnlinepayPage } from './OnlinepayPage';
import '../../chrome/payment.css';

export default function OnlinepayView({ page }: { page: OnlinepayPage }) {
  return (
    <main class="page payment" data-testid="onlinepay">
      <HeaderView header={page.header} />
      <div class="payment-body">
        <h1 class="online-lines" data-testid="onlinepay.lines">
          To Complete Your Registration,
          <br />
          you need to do online payment
          <br />
          <span data-testid="onlinepay.amount">of Rs {String(page.cat_price.value)} (inclusive of GST).</span>
        </h1>
        <p class="online-terms">
          By paying i accept the
          <br />
          Terms of Service
        </p>
        <SubmitImage testid="onlinepay.submit" onClick={() => page.inappopen()} />
      </div>
    </main>
  );
}

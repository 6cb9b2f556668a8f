import type { AppServices } from '../../shell/services';

/**
 * The final alert: "ok" fetches the candidate record again and makes the dashboard the root. A mark
 * of the payment stays until then: a reload before "ok" would leave a record that does not hold the
 * payment yet, and a start that finds the mark tells the result again and fetches the record.
 */
export function showResult(s: AppServices, message: string): void {
  s.alerts.showResult(message, () => {
    if (s.session.paymentUnderWay.value) s.session.markPayment(undefined);
    void s.session.loginprofile();
    s.nav.setRoot('DashboardPage');
  });
}

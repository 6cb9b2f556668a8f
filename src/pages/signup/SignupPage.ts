import { signal } from '@preact/signals';
import { AccountFormPage, withServiceLayer } from '../../chrome/accountLayout';
import { failureListMessage } from '../../services/errorList';
import type { ShellServices } from '../../shell/services';

export interface SignupForm {
  userName: string;
  mobile: string;
}

const NAME_PATTERN = /^[a-zA-Z ]*$/;

/**
 * The name field's filter: a text with anything but the letters A–Z, a–z and the space loses its last
 * character, which undoes the keystroke that brought the sign in. One character per change, and a
 * character is a whole code point, so an emoji never leaves half a surrogate pair behind.
 */
export function filterName(text: string): string {
  if (text === '' || NAME_PATTERN.test(text)) return text;
  return Array.from(text).slice(0, -1).join('');
}

/** Registration of a new candidate by name and mobile number. It signs nobody in. */
export class SignupPage extends AccountFormPage<ShellServices> {
  readonly formData = signal<SignupForm>({ userName: '', mobile: '' });
  private gone = false;

  constructor(_params: undefined, s: ShellServices) {
    super(s);
  }

  /** Runs on every change of the name field with the field's current text. */
  getText(text: string): void {
    this.formData.value = { ...this.formData.value, userName: filterName(text) };
  }

  setMobile(text: string): void {
    this.formData.value = { ...this.formData.value, mobile: text };
  }

  checkvalidation(): void {
    const { userName, mobile } = this.formData.value;
    // The first failing check is the only one reported; the number's length and digits are the service's to judge.
    if (!userName) this.s.alerts.show('Please Enter Valid Name');
    else if (!mobile) this.s.alerts.show('Please Enter Valid Mobile Number');
    else void this.signup();
  }

  async signup(): Promise<void> {
    const { alerts, loading } = this.s;
    const { userName, mobile } = this.formData.value;
    loading.show();
    // No pause where the layer is here already: the call goes out with the tap.
    const all = this.s.all.value ?? (await withServiceLayer(this.s));
    if (!all) return;
    const { account, backend, session } = all;
    const reply = await backend.call(account.CANDIDATE_CREATE, { name: userName, mobile });
    if (!reply.ok) {
      alerts.show(failureListMessage(reply));
      loading.hide();
      return;
    }
    session.savemobileno(mobile);
    loading.hide();
    this.success(reply.body.message ?? '');
  }

  success(text: string): void {
    // Popping is only right while this page is still the top one: after the back action it would
    // take away whatever page the candidate went on to.
    this.s.alerts.showResult(text, () => {
      if (!this.gone) this.s.nav.pop();
    });
  }

  dispose(): void {
    this.gone = true;
  }
}

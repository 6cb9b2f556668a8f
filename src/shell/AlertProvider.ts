import type { OverlayPort } from '../platform/screen/port';
import type { Alerts } from '../services/alerts';
import { SESSION_ENDED_TEXT, UNREACHABLE_TEXT } from '../services/errorList';

/** The modal message with one "ok" button. Each call opens its own alert; alerts stack. */
export class AlertProvider implements Alerts {
  readonly alertText = 'Error !';
  readonly okText = 'ok';
  /** The notice that the service could not be reached is up, and has not been closed yet. */
  private unreachableShown = false;

  constructor(private readonly overlays: OverlayPort) {}

  show(message: string): void {
    // A call refused for an ended session: the sign-out tells it once (`sessionEnded`), for every call
    // that comes back refused, however late.
    if (message === SESSION_ENDED_TEXT) return;
    // Calls that got no reply (offline, say) come in bursts, six of them at a start, and each would
    // say the same: while one such notice is up it stands for them all. Replies with a body of their
    // own still open an alert each.
    if (message === UNREACHABLE_TEXT) {
      if (this.unreachableShown) return;
      this.unreachableShown = true;
      const onOk = () => {
        this.unreachableShown = false;
      };
      this.overlays.alert({ title: this.alertText, message, buttonText: this.okText, onOk });
      return;
    }
    this.overlays.alert({ title: this.alertText, message, buttonText: this.okText });
  }

  /** The service no longer takes the candidate's token, and the app has signed the candidate out. */
  sessionEnded(): void {
    this.overlays.alert({ title: this.alertText, message: SESSION_ENDED_TEXT, buttonText: this.okText });
  }

  showWithTitle(message: string, title: string): void {
    this.overlays.alert({ title, message, buttonText: this.okText });
  }

  /** A result or confirmation without a title whose "ok" carries an action of its own. */
  showResult(message: string, onOk: () => void): void {
    this.overlays.alert({ message, buttonText: this.okText, onOk });
  }
}

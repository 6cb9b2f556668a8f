import type { OverlayPort } from '../platform/screen/port';

/** The modal message with one "ok" button. Each call opens its own alert; alerts stack. */
export class AlertProvider {
  readonly alertText = 'Error !';
  readonly okText = 'ok';

  constructor(private readonly overlays: OverlayPort) {}

  show(message: string): void {
    this.overlays.alert({ title: this.alertText, message, buttonText: this.okText });
  }

  showWithTitle(message: string, title: string): void {
    this.overlays.alert({ title, message, buttonText: this.okText });
  }

  /** A result or confirmation without a title whose "ok" carries an action of its own. */
  showResult(message: string, onOk: () => void): void {
    this.overlays.alert({ message, buttonText: this.okText, onOk });
  }
}

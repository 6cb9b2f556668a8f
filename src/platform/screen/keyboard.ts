import { type ReadonlySignal, signal } from '@preact/signals';
import type { KeyboardPort } from './port';

/**
 * The on-screen keyboard's open state on the web: the visual viewport shrinks well below the layout
 * viewport while a keyboard is up. A fixed threshold avoids reacting to the address bar's small moves.
 */
export class WebKeyboard implements KeyboardPort {
  private readonly open = signal(false);
  readonly isOpen: ReadonlySignal<boolean> = this.open;

  constructor() {
    const vv = window.visualViewport;
    if (!vv) return;
    const update = () => {
      this.open.value = window.innerHeight - vv.height > 150;
    };
    vv.addEventListener('resize', update);
    update();
  }
}

export class FakeKeyboard implements KeyboardPort {
  readonly state = signal(false);
  readonly isOpen: ReadonlySignal<boolean> = this.state;
}

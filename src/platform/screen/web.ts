import { effect, type ReadonlySignal, signal } from '@preact/signals';
import type { KeyboardPort, SavedStatePort } from './port';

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

/**
 * The browser's back action works like a phone's back button. One guard entry sits on the history
 * while there is something to go back from; a back press lands on the entry below, we handle it,
 * and put the guard back if there is still more to go back from.
 */
export function bindBackAction(canGoBack: ReadonlySignal<boolean>, goBack: () => void): () => void {
  let guarded = false;
  const onPop = () => {
    guarded = false;
    goBack();
    if (canGoBack.value) {
      history.pushState({ guard: true }, '');
      guarded = true;
    }
  };
  window.addEventListener('popstate', onPop);
  const stop = effect(() => {
    if (canGoBack.value && !guarded) {
      history.pushState({ guard: true }, '');
      guarded = true;
    }
  });
  return () => {
    stop();
    window.removeEventListener('popstate', onPop);
  };
}

/** The window's session store: it outlives a reload of the page and goes with the window (or tab). */
export class WebSavedState implements SavedStatePort {
  get(key: string): unknown {
    try {
      const text = sessionStorage.getItem(key);
      return text === null ? undefined : JSON.parse(text);
    } catch {
      // No session store (a private window may refuse it), or a value that is not ours.
      return undefined;
    }
  }

  set(key: string, value: unknown): void {
    try {
      if (value === undefined) sessionStorage.removeItem(key);
      else sessionStorage.setItem(key, JSON.stringify(value));
    } catch {
      // Full or refused: the value is not kept, and a reload starts afresh.
    }
  }
}

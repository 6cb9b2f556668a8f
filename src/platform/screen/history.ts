import { effect, type ReadonlySignal } from '@preact/signals';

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
